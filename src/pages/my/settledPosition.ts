import type { SettledPosition } from '@/common/store'
import { useAppStore } from '@/common/store'

export type { SettledPosition }

/** The point picked on the map, shared by the map picker (writes) and the settlement form (reads). */
export function useSettledPosition() {
  const store = useAppStore()
  return {
    read: (): Partial<SettledPosition> => store.settledPosition,
    write: (value: Partial<SettledPosition>): void => store.setSettledPosition(value),
  }
}
