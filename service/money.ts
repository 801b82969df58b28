// Money is kept in integer cents and travels as decimal yuan text ("39.90").

export function centsToYuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const fraction = String(abs % 100).padStart(2, '0')
  return `${sign}${Math.trunc(abs / 100)}.${fraction}`
}

/**
 * Reads a yuan amount given as text or number ("39.9", 39.9, "39.90") into cents, or null when it
 * is not an amount with at most two decimals.
 */
export function yuanToCents(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'))
  return match[1] === '-' && cents !== 0 ? -cents : cents
}
