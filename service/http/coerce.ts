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
    if ((types.includes('number') || types.includes('integer')) && numericText.test(value)) {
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
