/**
 * The category area's two rows: more than 10 split in half (the first row takes the odd one),
 * 6 to 10 fill a first row of 5, up to 5 make one row and no second.
 */
export function categoryRows<T>(list: readonly T[]): [T[], T[]] {
  const n = list.length
  const first = n > 10 ? Math.ceil(n / 2) : n > 5 ? 5 : n
  return [list.slice(0, first), list.slice(first)]
}
