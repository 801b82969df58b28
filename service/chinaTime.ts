// China keeps one offset all year (UTC+8, no summer time): calendar days, slots and the times
// customers read are all in it, whatever the machine's own zone.
const OFFSET = 8 * 3600

/** "2026-12-23 09:05:00" for a moment in seconds. */
export function chinaDateTime(seconds: number): string {
  return new Date((seconds + OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The calendar day ("2026-12-23") and its weekday (0 Sunday) `days` after the moment. */
export function chinaDay(seconds: number, days = 0): { date: string; weekday: number } {
  const shifted = new Date((seconds + OFFSET + days * 86400) * 1000)
  return { date: shifted.toISOString().slice(0, 10), weekday: shifted.getUTCDay() }
}

/**
 * The moment (seconds) of a China day and time of day, or null when they are not a real date
 * and time: "2026-12-23" and "09:00".
 */
export function chinaInstant(date: string, time: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const t = /^(\d{2}):(\d{2})$/.exec(time)
  if (!d || !t) return null
  const [y, m, day, hh, mm] = [d[1], d[2], d[3], t[1], t[2]].map(Number)
  if (hh > 23 || mm > 59) return null
  const ms = Date.UTC(y, m - 1, day, hh, mm)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== day) {
    return null
  }
  return ms / 1000 - OFFSET
}
