// The app hands route parameters on as text ("3", "34.74"), so numeric text counts where a
// schema wants a number. Nothing else is converted: a boolean, null, record or number sent
// where another type is wanted reaches the schema as it came and is refused.

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
}

// Decimal text as String(number) writes it, so 1e-7 passes; "1e400" is no finite number.
const numericText = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i
// A whole number is plain digits: "1e1", "2.0" or "+2" are not what the app sends for one.
const wholeText = /^-?\d+$/

/**
 * A count (quantity, page) from a field the app sends as text or number: plain decimal digits
 * only, so "0x10", "1e1", " 2", "2.0" and "+2" are none; null when it is none.
 */
export function countOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (!/^\d{1,9}$/.test(text)) return null
  return Number(text)
}

function typesOf(schema: Schema): string[] {
  return schema.type === undefined ? [] : [schema.type].flat()
}

/** `value` with numeric text turned into numbers where `schema` wants one; records in place. */
export function readNumericText(value: unknown, schema: unknown): unknown {
  if (typeof schema !== 'object' || schema === null) return value
  const s = schema as Schema
  const types = typesOf(s)
  if (typeof value === 'string') {
    if (types.includes('string')) return value
    const wanted = types.includes('number')
      ? numericText
      : types.includes('integer')
        ? wholeText
        : null
    if (wanted?.test(value)) {
      const n = Number(value)
      if (Number.isFinite(n)) return n
    }
    // Query strings carry every value as text.
    if (types.includes('boolean') && (value === 'true' || value === 'false')) {
      return value === 'true'
    }
    return value
  }
  if (Array.isArray(value)) {
    if (s.items)
      for (let i = 0; i < value.length; i++) value[i] = readNumericText(value[i], s.items)
    return value
  }
  if (typeof value === 'object' && value !== null && s.properties) {
    const record = value as Record<string, unknown>
    for (const [key, sub] of Object.entries(s.properties)) {
      if (Object.hasOwn(record, key)) record[key] = readNumericText(record[key], sub)
    }
  }
  return value
}
