import { nextTick } from 'vue'

type ToastCalls = typeof import('./vant_toast_calls')

/** Vant draws the overlay's box as a dialog without a name: it is named after its text. */
function nameLoadingBoxes(message: string): void {
  if (typeof document === 'undefined') return
  for (const box of document.querySelectorAll<HTMLElement>('.van-toast--loading')) {
    box.setAttribute('aria-label', message || '加载中')
  }
}

// Vant's toast code is loaded on the first call. Calls made meanwhile run in the order made once
// it is there, so a dismiss never overtakes the show before it.
let calls: Promise<ToastCalls> | null = null
function withToast(run: (t: ToastCalls) => void): void {
  calls ??= import('./vant_toast_calls').catch((e: unknown) => {
    calls = null
    throw e
  })
  calls.then(run).catch(() => {})
}

/**
 * The app-wide loading overlay: a dark box (black at 30 %, radius 15, white indicator 45 and
 * white text, no shadow) over a transparent layer that blocks taps on the page; a tap does not
 * dismiss it. Its look is in themes/app.css. Messages shown through it stay 2 s.
 */
export const Loading = {
  show(message = ''): void {
    withToast((t) => {
      t.showLoadingToast({
        message,
        forbidClick: true,
        duration: 0,
        closeOnClick: false,
        loadingType: 'circular',
      })
      void nextTick(() => nameLoadingBoxes(message))
    })
  },

  /** A short message in the overlay's box, in place of the indicator. */
  showMessage(message: string): void {
    if (!message) return
    withToast((t) => t.showToast({ message, duration: 2000, forbidClick: false }))
  },

  /** The success notice: a done icon over the text; it closes after 2 s, or earlier on dismiss. */
  showSuccess(message: string): void {
    withToast((t) => t.showSuccessToast({ message, duration: 2000, forbidClick: false }))
  },

  dismiss(): void {
    // Nothing can be on show before the toast code was first asked for.
    if (calls) withToast((t) => t.closeToast())
  },
}

export const showLoading = (message?: string): void => Loading.show(message)
export const dismissLoading = (): void => Loading.dismiss()
