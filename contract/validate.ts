// Text tests of the forms.

/** Empty or only blanks; anything that is not text counts as empty. */
export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === ''
}

// A mainland mobile number: 11 digits, 1 then a second digit of 3–9 (no number starts 10–12).
const MOBILE = /^1[3-9]\d{9}$/

export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}
