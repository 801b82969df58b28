// Asking the service for an SMS code: the count-down first, an optional mobile test, a short
// wait under the loading indicator, then the request; the count-down starts only once the
// service says the code went out.
import { onBeforeUnmount, type Ref } from 'vue'
import { whenOk } from '@/api/client'
import { feedback } from '@/platform/feedback'
import { isMobile } from '@contract/validate'

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'pay'

/** What the screen's count-down control (CodeCountdown) exposes. */
export interface CountdownControl {
  readonly canGetCode: boolean
  start(): void
}

export interface SmsCodeOptions {
  event: SmsEvent
  /** The number the code goes to, read at the tap. */
  mobile: () => string
  /** Test the number locally before anything is sent. */
  checkMobile?: boolean
  control: Readonly<Ref<CountdownControl | null>>
  /** How long the loading indicator shows before the request. */
  waitMs?: number
}

export const SMS_WAIT_MS = 2000

export function useSmsCode(opts: SmsCodeOptions) {
  // One request at a time: taps during the wait or before the reply send nothing more.
  let busy = false
  // Ends the wait early (false) when the screen goes.
  let cancelWait: (() => void) | null = null
  let gone = false

  onBeforeUnmount(() => {
    gone = true
    cancelWait?.()
  })

  function wait(): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        cancelWait = null
        resolve(true)
      }, opts.waitMs ?? SMS_WAIT_MS)
      cancelWait = () => {
        clearTimeout(timer)
        cancelWait = null
        resolve(false)
      }
    })
  }

  async function getCode(): Promise<void> {
    const control = opts.control.value
    if (!control || busy) return
    if (!control.canGetCode) {
      feedback.toast('倒计时结束后再发送')
      return
    }
    const mobile = opts.mobile()
    if (opts.checkMobile && !isMobile(mobile)) {
      feedback.toast('请输入正确的手机号')
      return
    }
    busy = true
    try {
      feedback.showLoading('正在获取验证码')
      const waited = await wait()
      feedback.hideLoading()
      if (!waited) return
      await whenOk('verification', { mobile, event: opts.event }, () => {
        if (gone) return
        feedback.toast('验证码已发送')
        opts.control.value?.start()
      })
    } finally {
      busy = false
    }
  }

  return { getCode }
}
