// The login state of the app: the test screens make, the gate dialog that leads a visitor to
// the login screen, and keeping the record a login or registration reply hands over.
import type { Envelope } from '@/api'
import { navigateTo, switchTab } from '@/frame'
import { feedback } from '@/platform/feedback'
import { isPresent, storage } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { isRecord, text } from '@/utils/shape'

/** Logged in means a non-empty token is stored; the store's memory is not asked. */
export function isLoggedIn(): boolean {
  return isPresent(storage.get('token'))
}

/** Asks the visitor to log in; resolves true when the login screen was opened. */
export async function loginGate(): Promise<boolean> {
  const go = await feedback.modal({ title: '提示', content: '您未登录,请先登录' })
  if (go) void navigateTo('pages/login/login')
  return go
}

function tokenOf(record: Record<string, unknown>): string | null {
  const token = record.token
  if (typeof token === 'string') return token.trim() === '' ? null : token
  return typeof token === 'number' && Number.isFinite(token) ? String(token) : null
}

/**
 * Keeps the `userinfo` of a successful login or registration reply: the record, then its
 * token. A reply without a record or a token keeps nothing (the customer is told) and
 * answers false.
 */
export function keepLogin(data: unknown): boolean {
  const record = isRecord(data) ? data.userinfo : null
  const token = isRecord(record) ? tokenOf(record) : null
  if (!isRecord(record) || token === null) {
    feedback.toast('登录失败，请稍后再试')
    return false
  }
  const user = useUserStore()
  user.setUserInfo(record)
  user.setToken(token)
  return true
}

/**
 * What a login or registration does with its reply: on success keep the record, show the
 * service's message and open the home tab 1000 ms later. False when nothing was kept.
 */
export function completeLogin(envelope: Envelope | null): boolean {
  if (envelope?.code !== 1 || !keepLogin(envelope.data)) return false
  feedback.toast(text(envelope.msg))
  setTimeout(() => void switchTab('pages/index/index'), 1000)
  return true
}
