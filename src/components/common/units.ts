// Lengths of the design are in screen-width units (750 to the screen width); the app defines
// `--rpx` on :root so a tablet gets a centred column instead of giant controls.

/** `n` screen-width units as a CSS length. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

/**
 * A CSS length list in which a bare number or an `Nrpx` token means screen-width units, so a
 * caller can write the drawn figures as they are: `40`, `'20rpx 22rpx 0'`, `'10px auto'`.
 */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? rpx(value) : '0'
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => rpx(Number(n)))
}
