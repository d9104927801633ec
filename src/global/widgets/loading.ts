import { closeToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import './vant_overlay_styles'

/**
 * The app-wide loading overlay: a dark box (black at 30 %, radius 15, white indicator 45 and
 * white text, no shadow) over a transparent layer that blocks taps on the page; a tap does not
 * dismiss it. Its look is in themes/app.css. Messages shown through it stay 2 s.
 */
export const Loading = {
  show(message = ''): void {
    showLoadingToast({
      message,
      forbidClick: true,
      duration: 0,
      closeOnClick: false,
      loadingType: 'circular',
    })
  },

  /** A short message in the overlay's box, in place of the indicator. */
  showMessage(message: string): void {
    if (!message) return
    vantToast({ message, duration: 2000, forbidClick: false })
  },

  /** The success notice: a done icon over the text; it closes after 2 s, or earlier on dismiss. */
  showSuccess(message: string): void {
    showSuccessToast({ message, duration: 2000, forbidClick: false })
  },

  dismiss(): void {
    closeToast()
  },
}

export const showLoading = (message?: string): void => Loading.show(message)
export const dismissLoading = (): void => Loading.dismiss()
