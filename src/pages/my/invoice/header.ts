// The two kinds of invoice header, as the pickers name them and the service stores them.
export const HEADER_TYPES = [
  { text: '个人/非企业性质单位', value: '2' },
  { text: '企业', value: '1' },
] as const

/** The stored type of a picker text: "1" for 企业, "2" for anything else (nothing chosen too). */
export function headerTypeOf(pickerText: string): '1' | '2' {
  return pickerText === '企业' ? '1' : '2'
}

/** The picker text of a stored type; empty for anything else. */
export function headerTypeText(type: unknown): string {
  return HEADER_TYPES.find((t) => t.value === String(type ?? ''))?.text ?? ''
}
