/*
 * Checks the pay password form by its requests and toasts, with the clock under the test's
 * control. The code request is delayed and followed by a countdown, while the form itself is sent
 * at once and unchecked.
 */
import { describe, expect, it } from 'vitest'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const service = screenTest({ clock: true, preload: [() => import('./changepwd.vue')] })
let app: Mounted
const { type, submit, tips, later } = formHelpers(() => app)

describe('the pay password', () => {
  it('sends its form even when every field is empty', async () => {
    app = await mountPage('pages/my/changepwd')
    submit().click()
    await app.flush()
    expect(service.last('paypwd')!.fields).toEqual({
      mobile: '',
      code: '',
      password: '',
      newpassword: '',
    })
  })

  it('asks for a code of event pay after 500 ms, then counts down "X秒后重新获取"', async () => {
    app = await mountPage('pages/my/changepwd')
    await type('phone', '13800138000')
    app.top().querySelector<HTMLElement>('[data-test=tips]')!.click()
    // 400 ms is still short of the 500 ms delay; the further 150 ms bring the total to 550 and let
    // the request out.
    await later(400)
    expect(service.calls('verification')).toHaveLength(0)
    await later(150)
    expect(service.last('verification')!.fields).toEqual({ mobile: '13800138000', event: 'pay' })
    expect(toastText()).toBe('验证码已发送')
    expect(tips()).toBe('60秒后重新获取')
    app.top().querySelector<HTMLElement>('[data-test=tips]')!.click()
    await app.flush()
    expect(toastText()).toBe('倒计时结束后再发送')
  })

  it('a success toasts 修改成功; a second tap on the way sends nothing more', async () => {
    app = await mountPage('pages/my/changepwd')
    // Holding the reply keeps the first request in flight, so the second tap meets a form that is
    // still sending.
    service.hold('paypwd')
    submit().click()
    submit().click()
    await service.release('paypwd')
    expect(service.calls('paypwd')).toHaveLength(1)
    expect(toastText()).toBe('修改成功')
  })
})
