import type { SharedPlace } from './nearby'
import { paths } from './api'
import { homeNearby } from './nearby'
import { prefetch } from './request'

export const SPLASH_ROUTE = 'pages/kaipingAnimation/index'
export const HOME_ROUTE = 'pages/index/index'
export const PRODUCT_ROUTE = 'pagesA/order/productDetail'

/**
 * What the first screens ask for, requested at launch so the replies travel while the screens'
 * code does: the splash advert on the splash, and the home tab's adverts, categories and lists
 * for the shared city (the splash leads there); and a product's link (a shared link, an
 * advert), its product. The screens take these replies when they ask the same; a deep link to
 * any other screen asks for nothing ahead. Settles once every reply asked for is in.
 */
export function startData(route: string, place: SharedPlace, query: Record<string, string> = {}): Promise<void> {
  const asked: Promise<unknown>[] = []
  if (route === SPLASH_ROUTE)
    asked.push(prefetch(paths.advert, { adType: '2' }))
  if (route === SPLASH_ROUTE || route === HOME_ROUTE) {
    const nearby = homeNearby(2, place)
    asked.push(
      prefetch(paths.advert, { adType: '1' }),
      prefetch(paths.getCate, { parentId: 0, storeType: 2 }),
      prefetch(paths.homestore, nearby),
      prefetch(paths.homegoods, nearby),
    )
  }
  // As product detail asks: the product by its route parameter, with the shared position.
  if (route === PRODUCT_ROUTE && query.gid)
    asked.push(prefetch(paths.goodsDetail, { gid: query.gid, lat: place.latitude ?? '', lng: place.longitude ?? '' }))
  return Promise.all(asked).then(() => {})
}
