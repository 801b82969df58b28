/**
 * A record's id from a field the app sends as text or number ("3" or 3), or null when it is
 * none: no record has id 0, and anything but up to nine digits is no id at all.
 */
export function recordId(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}
