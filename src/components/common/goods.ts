// Goods lines reach the order components from several replies (cart lines, checkout lines,
// shop order products), which name the same facts slightly differently.

export type Price = string | number

export interface GoodsLine {
  image?: string
  goods_image?: string
  title?: string
  goods_name?: string
  spec?: string
  spec_name?: string
  sales_price?: Price | null
  price?: Price | null
  goods_price?: Price | null
  number?: string | number
  num?: string | number
  [key: string]: unknown
}

/** Text or a finite number as the service sent it; anything else (records, lists) is nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A price counts as missing when absent, empty text or the number 0; the text "0.00" does not. */
export function isMissingPrice(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  )
}

/** The unit price to show: `sales_price`, else `price` (else `goods_price`), as sent. */
export function unitPrice(line: GoodsLine | null | undefined): Price {
  if (!line) return ''
  for (const value of [line.sales_price, line.price, line.goods_price]) {
    if (!isMissingPrice(value)) return value as Price
  }
  // Every candidate is "missing": show the plain price as sent (an honest 0), never blank.
  return line.price ?? line.sales_price ?? ''
}

export function lineTitle(line: GoodsLine | null | undefined): string {
  return String(line?.title ?? line?.goods_name ?? '')
}

export function lineImage(line: GoodsLine | null | undefined): string {
  return String(line?.image ?? line?.goods_image ?? '')
}

export function lineSpec(line: GoodsLine | null | undefined): string {
  return String(line?.spec ?? line?.spec_name ?? '')
}

export function lineCount(line: GoodsLine | null | undefined): string | number {
  return line?.number ?? line?.num ?? ''
}
