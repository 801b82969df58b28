// The category browser's rules that are worth a test of their own.

/** The bounds "完成" sends for a price chip: "0-50元" gives "0" and "50元", "100元起" "100元" and "". */
export function chipBounds(pricetitle: string): { minprice: string; maxprice: string } {
  const parts = pricetitle.split('-')
  if (parts.length === 2) return { minprice: parts[0], maxprice: parts[1] }
  return { minprice: pricetitle.replace(/起$/, ''), maxprice: '' }
}

/** An evaluation count as shown: as it comes up to 10000, above that "1.5万+". */
export function countText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  if (typeof value === 'string' && value.trim() === '') return ''
  if (!Number.isFinite(n)) return typeof value === 'string' ? value : ''
  if (n <= 10000) return String(value)
  return `${(n / 10000).toFixed(1)}万+`
}
