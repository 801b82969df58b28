// Guards for the service's replies: a field of the wrong shape is ignored, never trusted.

export type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The list itself, or null when it is not a list; elements that are not records are dropped. */
export function recordList<T extends Rec = Rec>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null
  return value.filter(isRecord) as T[]
}

export function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined
}

export function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'object' ? '' : String(value)
}

export function finiteNumber(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean')
    return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}
