// The web build's cashier: a sheet over the page in place of the provider's app. It shows the
// order and lets the customer decide the outcome; "支付成功" has the stand-in mark the order
// paid with the one-time ticket of `payInfo`, as a provider's server would.
import { createApp, h } from 'vue'
import { config } from '@/config'
import { isRecord, text } from '@/utils/shape'
import { feedback } from './feedback'
import type { PayOutcome, Provider } from './payment'
import SandboxCashier, { type CashierOrder, type CashierChoice } from './SandboxCashier.vue'

const ticketPattern = /^[0-9a-f]{64}$/

/** The order the sheet shows, or null when `orderInfo` is no sandbox order of ours. */
export function readOrder(orderInfo: unknown): CashierOrder | null {
  if (!isRecord(orderInfo)) return null
  const ticket = text(orderInfo.ticket)
  if (!ticketPattern.test(ticket)) return null
  return {
    ticket,
    orderSn: text(orderInfo.order_sn),
    subject: text(orderInfo.subject),
    amount: text(orderInfo.amount),
  }
}

/** Tells the stand-in the outcome; resolves whether the order is now paid. */
async function settle(ticket: string, outcome: CashierChoice): Promise<boolean> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), config.timeoutMs)
  try {
    const res = await fetch(config.sandboxCashierUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket, outcome }),
      signal: ctrl.signal,
    })
    const body: unknown = await res.json().catch(() => null)
    if (!isRecord(body)) return false
    if (body.code !== 1) {
      if (text(body.msg)) feedback.toast(text(body.msg))
      return false
    }
    return isRecord(body.data) && body.data.paid === true
  } catch {
    feedback.toast('支付结果未能送达，请稍后在订单中查看')
    return false
  } finally {
    clearTimeout(timer)
  }
}

// One sheet at a time, like a provider's app in front of ours.
let open: Promise<PayOutcome> | null = null

export function sandboxPay(provider: Provider, orderInfo: unknown): Promise<PayOutcome> {
  const order = readOrder(orderInfo)
  if (!order) {
    feedback.toast('支付参数有误，请稍后再试')
    return Promise.resolve({ ok: false, reason: 'refused' })
  }
  if (open) return Promise.resolve({ ok: false, reason: 'refused' })
  open = new Promise<PayOutcome>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SandboxCashier, {
          provider,
          order,
          settle: (choice: CashierChoice) => settle(order.ticket, choice),
          onDone: (paid: boolean, choice: CashierChoice) => {
            app.unmount()
            host.remove()
            open = null
            if (paid) resolve({ ok: true })
            else resolve({ ok: false, reason: choice === 'cancel' ? 'cancelled' : 'failed' })
          },
        }),
    })
    app.mount(host)
  })
  return open
}
