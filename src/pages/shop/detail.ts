// The product detail's spec rules: the spec string, the price it shows, whether a choice is due.
import { isRecord } from '@/utils/shape'

/** "红-L" when both groups are chosen, the first value alone otherwise (empty when none). */
export function specString(spec1: string, spec2: string): string {
  return spec2 !== '' ? `${spec1}-${spec2}` : spec1
}

/** The price of the last table entry whose values, joined by "-", are the spec string. */
export function priceFor(table: unknown, spec: string, ownPrice: unknown): unknown {
  let price = ownPrice
  if (!Array.isArray(table)) return price
  for (const entry of table) {
    if (!isRecord(entry) || !Array.isArray(entry.value)) continue
    if (entry.value.map(String).join('-') === spec) price = entry.sales_price
  }
  return price
}

/** Chips show for one or two groups only; then every shown group needs a value. */
export function specMissing(groups: number, spec1: string, spec2: string): boolean {
  if (groups === 1) return spec1 === ''
  if (groups === 2) return spec1 === '' || spec2 === ''
  return false
}
