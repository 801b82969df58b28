// Toasts, confirmation dialogs and the loading indicator. The controls load on first use;
// calls keep their order (a loading shown and then hidden stays hidden).

export interface ModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
}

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
    return withKit((k) => ({
      answer: k
        .showDialog({
          title: opts.title ?? '提示',
          message: opts.content,
          showCancelButton: opts.showCancel ?? true,
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonText: opts.confirmText ?? '确定',
          confirmButtonColor: '#EB463E',
        })
        .then(
          () => true,
          () => false,
        ),
    })).then((opened) => opened.answer)
  },
  /** Loading indicator; `mask` blocks taps on the page beneath. */
  showLoading(message = '加载中', mask = false): void {
    loadingOpen = true
    void withKit((k) => {
      k.showLoadingToast({ message, forbidClick: mask, duration: 0 })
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
