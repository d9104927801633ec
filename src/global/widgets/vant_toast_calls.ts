// Vant's toast functions with their styles, loaded on the first loading overlay or notice. The
// success notice draws Vant's done icon, so the icon font comes with them (not with the first
// screen's popups and dialogs, which show no icon).
export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import './vant_overlay_styles'
import 'vant/es/icon/index.css'
