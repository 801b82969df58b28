// What a customer types is stored as text to be shown again, to them and to others: characters
// nobody means to store are taken out on the way in. Those are the control characters but the
// line break, and the bidirectional overrides and isolates, which make a name or a comment read
// differently from what it holds.
// eslint-disable-next-line no-control-regex -- finding them is the point
const UNWANTED = /[\u0000-\u0009\u000B-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g

/** `text` with a tab as a space, a Windows line break as a line break, the rest taken out. */
export function plainText(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(/\t/g, ' ').replace(UNWANTED, '')
}

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
}

// A password is taken as typed: it is compared, never shown, and stripping would change it.
const secret = /password/i

/** `value` with every text the schema takes made plain (see plainText); records in place. */
export function plainFields(value: unknown, schema: unknown): unknown {
  if (typeof schema !== 'object' || schema === null) return value
  const s = schema as Schema
  if (typeof value === 'string') {
    return [s.type].flat().includes('string') ? plainText(value) : value
  }
  if (Array.isArray(value)) {
    if (s.items) for (let i = 0; i < value.length; i++) value[i] = plainFields(value[i], s.items)
    return value
  }
  if (typeof value === 'object' && value !== null && s.properties) {
    const record = value as Record<string, unknown>
    for (const [key, sub] of Object.entries(s.properties)) {
      if (Object.hasOwn(record, key) && !secret.test(key)) {
        record[key] = plainFields(record[key], sub)
      }
    }
  }
  return value
}
