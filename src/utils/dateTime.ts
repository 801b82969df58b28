// Year-month-day-hour-minute picking bounded below by an instant, in the phone's local time.

export interface DateTimeParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

export interface PickerOption {
  text: string
  value: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function partsOf(ms: number): DateTimeParts {
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  }
}

export function instantOf(p: DateTimeParts): number {
  return new Date(p.year, p.month - 1, p.day, p.hour, p.minute).getTime()
}

/** "2026-12-24 09:05" */
export function formatDateTime(p: DateTimeParts): string {
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`
}

/** The instant of a day text ("2026-12-24") and a time of day ("09:00"), or null. */
export function localInstant(day: string, time: string): number | null {
  const d = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(day)
  const t = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(time)
  if (!d || !t) return null
  const p = { year: +d[1], month: +d[2], day: +d[3], hour: +t[1], minute: +t[2] }
  if (p.month < 1 || p.month > 12 || p.hour > 23 || p.minute > 59) return null
  const ms = instantOf(p)
  return partsOf(ms).day === p.day ? ms : null
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The nearest valid value not before `min` (minutes, no seconds). */
export function clampParts(p: DateTimeParts, min: number): DateTimeParts {
  const floor = partsOf(min)
  const day = Math.min(p.day, daysIn(p.year, p.month))
  const fixed = { ...p, day }
  return instantOf(fixed) < instantOf(floor) ? floor : fixed
}

function range(from: number, to: number, unit: string, width = 2): PickerOption[] {
  const out: PickerOption[] = []
  for (let n = from; n <= to; n++)
    out.push({ text: `${String(n).padStart(width, '0')}${unit}`, value: n })
  return out
}

/**
 * The five columns for a value already clamped to `min`: each column starts at the bound only
 * while the columns before it sit on the bound. `years` is how many years are offered.
 */
export function dateTimeColumns(value: DateTimeParts, min: number, years = 2): PickerOption[][] {
  const m = partsOf(min)
  const onYear = value.year === m.year
  const onMonth = onYear && value.month === m.month
  const onDay = onMonth && value.day === m.day
  const onHour = onDay && value.hour === m.hour
  return [
    range(m.year, m.year + years - 1, '年', 4),
    range(onYear ? m.month : 1, 12, '月'),
    range(onMonth ? m.day : 1, daysIn(value.year, value.month), '日'),
    range(onDay ? m.hour : 0, 23, '时'),
    range(onHour ? m.minute : 0, 59, '分'),
  ]
}

export function partsFromValues(values: unknown[]): DateTimeParts | null {
  const [year, month, day, hour, minute] = values.map(Number)
  if ([year, month, day, hour, minute].some((n) => !Number.isInteger(n))) return null
  return { year, month, day, hour, minute }
}
