// A method's picture sits on the same row as the choice mark: if it draws the mark's tick, the
// row reads as chosen whatever is chosen.
import { describe, expect, it } from 'vitest'
import selectSvg from '../select.svg?raw'

const pictures = import.meta.glob<string>('./*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Turning angles (degrees) along each stroked, unfilled straight-line path of an SVG. */
function strokedTurns(svg: string): number[][] {
  const turns: number[][] = []
  for (const [, attrs] of svg.matchAll(/<path\b([^>]*)>/g)) {
    if (!/fill="none"/.test(attrs) || !/stroke=/.test(attrs)) continue
    const d = /\bd="([^"]*)"/.exec(attrs)?.[1] ?? ''
    if (/[^MmLl\d\s.,-]/.test(d)) continue // curves: no tick of ours
    const tokens = d.match(/[MmLl]|-?\d*\.?\d+/g) ?? []
    const points: [number, number][] = []
    let cmd = 'M'
    for (let i = 0; i < tokens.length;) {
      if (/[MmLl]/.test(tokens[i])) cmd = tokens[i++]
      const x = Number(tokens[i++])
      const y = Number(tokens[i++])
      const last = points.at(-1) ?? [0, 0]
      points.push(cmd === 'm' || cmd === 'l' ? [last[0] + x, last[1] + y] : [x, y])
      if (cmd === 'M') cmd = 'L'
      if (cmd === 'm') cmd = 'l'
    }
    const angles = points
      .slice(1)
      .map(([x, y], k) => (Math.atan2(y - points[k][1], x - points[k][0]) * 180) / Math.PI)
    turns.push(angles.slice(1).map((a, k) => Math.round(a - angles[k])))
  }
  return turns
}

const [tick] = strokedTurns(selectSvg)

describe('the payment method pictures', () => {
  it('the choice mark is a two-stroke tick (so the check below has something to compare)', () => {
    expect(tick).toHaveLength(1)
    expect(Math.abs(tick[0])).toBeGreaterThan(60)
  })

  it.each(Object.entries(pictures))('%s draws no tick like the choice mark', (_, svg) => {
    for (const turn of strokedTurns(svg)) {
      const same = turn.length === tick.length && turn.every((t, k) => Math.abs(t - tick[k]) < 20)
      expect(same).toBe(false)
    }
  })
})
