import { text } from './shape'

/** A wash count as the customer reads it: "无限" for an unlimited card (-1), else as it came. */
export function cardTimes(num: unknown): string {
  return text(num) !== '' && Number(num) === -1 ? '无限' : text(num)
}
