/** Hundredths of a yuan as the yuan text a payment provider or sheet shows ("12.05"). */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
