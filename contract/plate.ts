// Mainland licence plates. Pure logic: the app's form and the stand-in test plates the same way.

/** Province abbreviations a plate begins with, in the order the plate keyboard shows them. */
export const PROVINCES = [...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼']

/** Letters used on plates: I and O are never issued, they read as 1 and 0. */
export const PLATE_LETTERS = [...'ABCDEFGHJKLMNPQRSTUVWXYZ']

export const PLATE_DIGITS = [...'1234567890']

/** Longest plate (new-energy). */
export const PLATE_MAX_LENGTH = 8

const province = `[${PROVINCES.join('')}]`
const letter = '[A-HJ-NP-Z]'
const serial = '[A-HJ-NP-Z0-9]'

// Ordinary: province, issuing-office letter, five letters or digits (京A12345, 豫AB123C).
const ORDINARY = new RegExp(`^${province}${letter}${serial}{5}$`, 'u')

// New-energy, as issued since 2017: small vehicles put D (electric) or F (hybrid) first in the
// six-character serial, then a letter or digit and four digits (京AD12345, 粤BFA1234);
// large vehicles have five digits and D or F last (京A12345D).
const NEW_ENERGY_SMALL = new RegExp(`^${province}${letter}[DF]${serial}\\d{4}$`, 'u')
const NEW_ENERGY_LARGE = new RegExp(`^${province}${letter}\\d{5}[DF]$`, 'u')

export type PlateKind = 'ordinary' | 'new-energy'

/** What kind of plate `text` is, exactly as written (no trimming, capitals only); null if none. */
export function plateKind(text: unknown): PlateKind | null {
  if (typeof text !== 'string') return null
  if (ORDINARY.test(text)) return 'ordinary'
  if (NEW_ENERGY_SMALL.test(text) || NEW_ENERGY_LARGE.test(text)) return 'new-energy'
  return null
}

export function isPlate(text: unknown): boolean {
  return plateKind(text) !== null
}

/**
 * A plate as people type it elsewhere ("豫a 12345", "豫A·12345", full-width letters) in the
 * written form: half-width capitals, no blanks or separator dots.
 */
export function normalizePlate(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\s·•・.]/gu, '')
    .toUpperCase()
}

/**
 * Which keys can be right at the next position of a plate that reads `typed` so far: a
 * province first, then a letter, then letters and digits; nothing once the plate is full.
 */
export function acceptsNext(typed: string, key: string): boolean {
  const at = [...typed].length
  if (at >= PLATE_MAX_LENGTH) return false
  if (at === 0) return PROVINCES.includes(key)
  if (at === 1) return PLATE_LETTERS.includes(key)
  return PLATE_LETTERS.includes(key) || PLATE_DIGITS.includes(key)
}
