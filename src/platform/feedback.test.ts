/*
 * Runs the real feedback queue against Vant's own toast and dialog in the DOM and checks what
 * appears and what a modal resolves to. The calls only queue their work, so the cases let it run,
 * by flushing or by moving a fake clock, before they read the page. The guard case sets the hold
 * to 300 ms and steps through it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { flush } from '@/test/fakeService'
import { openDialog, pressDialog, toastText } from '@/test/harness'
import { feedback } from './feedback'
import { setOpenGuardMs } from './openGuard'

// The controls load on first use; load them once up front so each case sees them at once.
beforeAll(async () => {
  await import('./feedbackVant')
})

describe('feedback', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('a modal answered with %s resolves %s', async (label, answer) => {
    const result = feedback.modal({ content: '确定删除该订单吗？' })
    await flush()
    expect(openDialog()).toMatchObject({ title: '提示', message: '确定删除该订单吗？' })
    await pressDialog(label)
    await expect(result).resolves.toBe(answer)
  })

  it('a dialog opened under a tap takes no answer in its first 300 ms', async () => {
    vi.useFakeTimers({ now: FIXED_NOW })
    setOpenGuardMs(300)
    try {
      let answered: boolean | undefined
      void feedback.modal({ content: '是否确定消耗一张洗车卡?' }).then((a) => (answered = a))
      // Long enough for the queued show and the nextTick in settleFooter, yet well inside the 300
      // ms hold.
      await vi.advanceTimersByTimeAsync(22)
      const footer = document.querySelector<HTMLElement>('.van-dialog__footer')!
      expect(footer.style.pointerEvents).toBe('none')
      // beforeClose asks guard.ready(), so this early press must leave the dialog open and the
      // promise pending.
      await pressDialog('取消')
      await vi.advanceTimersByTimeAsync(0)
      expect(answered).toBeUndefined()
      expect(openDialog()?.message).toBe('是否确定消耗一张洗车卡?')
      // 22 + 300 = 322 ms since the call, past the hold, so the watcher has given the footer its
      // pointer events back.
      await vi.advanceTimersByTimeAsync(300)
      expect(footer.style.pointerEvents).toBe('')
      await pressDialog('确定')
      await vi.advanceTimersByTimeAsync(0)
      expect(answered).toBe(true)
    } finally {
      // In finally, so a failed expectation does not leave later cases on the fake clock.
      vi.useRealTimers()
    }
  })

  it('a toast shows its text, with the success icon only when asked', async () => {
    feedback.toast('下单成功', { success: true })
    await flush()
    expect(toastText()).toBe('下单成功')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    feedback.toast('请选择车辆')
    await flush()
    expect(toastText()).toBe('请选择车辆')
    expect(document.querySelector('.van-toast--text')).not.toBeNull()
  })

  it('loading masks nothing; a hide right after a show leaves nothing up', async () => {
    feedback.showLoading('提交中')
    await flush()
    expect(toastText()).toBe('提交中')
    expect(document.querySelector('.van-toast--unclickable')).toBeNull()
    feedback.hideLoading()
    await flush()
    expect(toastText()).toBeNull()
    // Both calls are queued before either runs. loadingOpen is set at once, so the hide is not
    // skipped, and the chain closes the toast after showing it.
    feedback.showLoading('加载中')
    feedback.hideLoading()
    await flush()
    expect(toastText()).toBeNull()
  })
})
