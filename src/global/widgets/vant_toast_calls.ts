// Vant's toast functions with their styles, loaded on the first loading overlay or notice.
export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import './vant_overlay_styles'
