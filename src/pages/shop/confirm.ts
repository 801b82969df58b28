// The checkout's own sums and the fields it submits.
import { centsText, toCents } from '@/utils/money'
import { text, type Rec } from '@/utils/shape'

/** `detail` of cart mode: a JSON list of cart ids; null when it is anything else. */
export function cartIds(detail: unknown): Array<string | number> | null {
  try {
    const parsed: unknown = JSON.parse(text(detail))
    if (!Array.isArray(parsed)) return null
    if (!parsed.every((id) => typeof id === 'number' || (typeof id === 'string' && id !== ''))) {
      return null
    }
    return parsed as Array<string | number>
  } catch {
    return null
  }
}

/** Unit price × quantity of a goods line in yuan with two decimals, summed in cents. */
export function lineTotal(line: Rec | undefined): string {
  if (!line) return '0.00'
  const number = Number(line.number)
  return centsText((toCents(line.sales_price) ?? 0) * (Number.isFinite(number) ? number : 0))
}

/** Goods total and freight, both yuan, summed in cents. */
export function payable(goods: unknown, freight: unknown): string {
  return centsText((toCents(goods) ?? 0) + (toCents(freight) ?? 0))
}

/** The goods' fields joined by "," in the order of the lines. */
export function joined(lines: Rec[], key: 'product_id' | 'number' | 'spec'): string {
  return lines.map((line) => text(line[key])).join(',')
}
