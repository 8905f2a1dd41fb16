import { plainNearby } from '@/common/nearby'
import { useCatalogue } from '../index/useCatalogue'

/** The goods tab: the home tab's catalogue for store type 1, without adverts or position. */
export function useCommodity() {
  const catalogue = useCatalogue({ storeType: 1, nearby: plainNearby })
  return {
    ...catalogue,
    onLoad(): void {
      void catalogue.getCate()
    },
  }
}
