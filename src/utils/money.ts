// Sums the app makes itself (the cart and checkout totals) run in whole cents, so 19.9 × 3 is
// 59.70, not 59.699999.

/** A yuan amount as the service sends it (text or number) in cents; null when it is none. */
export function toCents(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

/** Cents as yuan text with exactly two decimals ("59.70", "-0.50"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
