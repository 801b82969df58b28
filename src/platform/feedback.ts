// Toasts, confirmation dialogs and the loading indicator. The controls load on first use;
// calls keep their order (a loading shown and then hidden stays hidden).

export interface ModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

import { nextTick, watch } from 'vue'
import { openGuard, type OpenGuard } from './openGuard'

type Kit = typeof import('./feedbackVant')

let kit: Promise<Kit> | null = null
let chain: Promise<unknown> = Promise.resolve()
let loadingOpen = false

function withKit<T>(job: (k: Kit) => T | Promise<T>): Promise<T> {
  kit ??= import('./feedbackVant')
  const run = chain.then(() => kit!).then(job)
  chain = run.catch(() => undefined)
  return run
}

// Vant keeps one dialog: its buttons take no pointer events while the guard holds, so a real
// tap falls on the dialog's body rather than on "确定" or "取消".
function settleFooter(guard: OpenGuard) {
  if (!guard.settling.value) return
  void nextTick(() => {
    const footers = document.querySelectorAll<HTMLElement>('.van-dialog__footer')
    const footer = footers[footers.length - 1]
    if (!footer || !guard.settling.value) return
    footer.style.pointerEvents = 'none'
    const stop = watch(guard.settling, () => {
      footer.style.pointerEvents = ''
      stop()
    })
  })
}

export const feedback = {
  /** A toast; `success` adds the success icon. */
  toast(message: string, opts: { success?: boolean; duration?: number } = {}): void {
    if (message === undefined || message === null || String(message) === '') return
    loadingOpen = false
    const options = { message: String(message), duration: opts.duration ?? 1500 }
    void withKit((k) => (opts.success ? k.showSuccessToast(options) : k.showToast(options)))
  },
  /** A modal dialog; resolves true for the confirm button, false for cancel. */
  modal(opts: ModalOptions): Promise<boolean> {
    // The answer is awaited outside the queue, so toasts behind an open dialog still show.
    // A dialog that opens under a tap takes no answer from the rest of that burst.
    const guard = openGuard()
    return withKit((k) => {
      const answer = k
        .showDialog({
          title: opts.title ?? '提示',
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonText: opts.confirmText ?? '确定',
          confirmButtonColor: '#EB463E',
          beforeClose: () => guard.ready(),
        })
        .then(
          () => true,
          () => false,
        )
      guard.opened()
      settleFooter(guard)
      return { answer }
    }).then((opened) => opened.answer)
  },
  /**
   * Loading indicator; it blocks no taps. A phone-wide mask would outlive the screen that put
   * it up, so a screen that must block taps while it loads shows its own `LoadingMask`.
   */
  showLoading(message = '加载中'): void {
    loadingOpen = true
    void withKit((k) => {
      k.showLoadingToast({ message, forbidClick: false, duration: 0 })
    })
  },
  hideLoading(): void {
    if (!loadingOpen) return
    loadingOpen = false
    void withKit((k) => k.closeToast())
  },
  isLoading(): boolean {
    return loadingOpen
  },
}
