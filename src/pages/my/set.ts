// Readings of the settings screen: the cache size, the gender and the birthday bounds.

/** The storage size as the row shows it: KB below 1024, MB (cut to two decimals) below 1 GB. */
export function storageSizeText(kb: number): string {
  if (!Number.isFinite(kb) || kb < 0) return ''
  if (kb < 1024) return `${kb} KB`
  if (kb < 1024 * 1024) return `${Math.trunc((kb / 1024) * 100) / 100} MB`
  return ''
}

export function genderText(gender: unknown): string {
  const g = String(gender ?? '')
  return g === '0' ? '女' : g === '1' ? '男' : '设置性别'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today's calendar day in China (UTC+8, no summer time), whatever the phone's zone. */
export function chinaToday(nowMs: number): [number, number, number] {
  const d = new Date(nowMs + 8 * 3600 * 1000)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

/** The picker's bounds as dates of the phone's calendar: 1 January 1970 to today in China. */
export function birthdayBounds(nowMs: number): { min: Date; max: Date } {
  const [y, m, d] = chinaToday(nowMs)
  return { min: new Date(1970, 0, 1), max: new Date(y, m - 1, d) }
}

// Where the picker opens without a usable birthday: a neutral day, never today, so a straight
// confirm does not make the customer born today.
const NEUTRAL_BIRTHDAY = '1990-01-01'

/** The picker's columns for a stored birthday inside the bounds, else the neutral day. */
export function birthdayColumns(birthday: unknown, nowMs: number): string[] {
  const [ty, tm, td] = chinaToday(nowMs)
  const today = `${ty}-${pad(tm)}-${pad(td)}`
  const b = typeof birthday === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : ''
  const day = b && b >= '1970-01-01' && b <= today ? b : NEUTRAL_BIRTHDAY
  return day.split('-')
}

export function birthdayOf(values: unknown[]): string {
  const [y, m, d] = values.map((v) => Number(v))
  return `${y}-${pad(m)}-${pad(d)}`
}
