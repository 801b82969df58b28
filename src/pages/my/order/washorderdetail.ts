// What a wash order's status shows on its detail: the banner under the bar, the buttons of the
// bottom bar and where the payment count-down starts.
import { finiteNumber, isRecord, recordList, text } from '@/utils/shape'

/** 1 the payment count-down, 5 paid, the key rows of the owner and of the technician. */
export type DetailBanner = 'awaitingPayment' | 'paid' | 'ownerKey' | 'technicianKey' | null

export type BarButton = 'cancel' | 'pay' | 'storeKey' | 'invoice'

export const BAR_LABELS: Record<BarButton, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  storeKey: '去存钥匙',
  invoice: '需开发票',
}

/** What the customer is given to pay when the order carries no time of its own. */
export const PAY_WINDOW_MS = 30 * 60 * 1000

export function bannerOf(status: unknown): DetailBanner {
  switch (finiteNumber(status)) {
    case 1:
      return 'awaitingPayment'
    case 5:
      return 'paid'
    case 10:
    case 13:
    case 15:
      return 'ownerKey'
    case 20:
    case 30:
      return 'technicianKey'
    default:
      return null
  }
}

export function barOf(status: unknown, isStorekey: unknown): BarButton[] {
  switch (finiteNumber(status)) {
    case 1:
      return ['cancel', 'pay']
    case 5:
      // Only an explicit 0 offers the key: anything else may mean the key is already in.
      return finiteNumber(isStorekey) === 0 ? ['cancel', 'storeKey'] : ['cancel']
    case 20:
      return ['invoice']
    default:
      return []
  }
}

/**
 * Where the count-down starts, in ms: the order's own seconds left when the detail carries
 * them, else null (the screen keeps its 30 minutes).
 */
export function payCountdownMs(payLastTime: unknown): number | null {
  const seconds = finiteNumber(payLastTime)
  if (seconds === null) return null
  return Math.max(0, Math.floor(seconds)) * 1000
}

/** The count-down's reading, minutes and seconds of two digits each ("29:05"). */
export function minutesSeconds(current: {
  days?: number
  hours?: number
  minutes?: number
  seconds?: number
}): string {
  const minutes = ((current.days ?? 0) * 24 + (current.hours ?? 0)) * 60 + (current.minutes ?? 0)
  const pad = (n: number) => String(Math.max(0, n)).padStart(2, '0')
  return `${pad(minutes)}:${pad(current.seconds ?? 0)}`
}

export interface SpecLine {
  title: string
  price: string
}

/** The add-on lines of the service; a list that is no list shows none. */
export function specLines(products: unknown): SpecLine[] {
  const list = recordList(isRecord(products) ? products.spec : null) ?? []
  return list.map((line) => ({ title: text(line.title), price: text(line.price) }))
}
