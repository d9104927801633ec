// The shared view kit.
export { showToast } from './toast'
export { Loading, showLoading, dismissLoading } from './loading'
export { ActionOverlay, withOverlay, closeOverlay } from './action_overlay'
export {
  showMyDialog,
  showIBottomSheet,
  useBottomSheet,
  type BottomSheetHandle,
  type MyDialogOptions,
} from './dialog_utils'
export { CommonConfirmDialog, type CommonConfirmOptions } from './common_confirm_dialog'
export { OverlayStack } from './overlay'
export { ZVCommonPicker } from './ZVUI/z_v_common_picker'
export { highlightSpans, type MatchInfo, type TextSpan } from './highlight'
export { Pic, PicLocal, PicNet, PicSvg, type PicFit, type PicSize } from './pic/pic'
export { resolveAsset } from './pic/assets'
export { decodeBase64Image } from './base64_image'
export { SiteListRowIndex, siteListRowIndexText } from './site_list_row'
export { pillWidth, type PageController, type TabItemData } from './my_sliding_tab_bar'
export { default as CustomDialog } from './CustomDialog.vue'
export { default as HighlightedText } from './HighlightedText.vue'
export { default as ZVSearchTextField } from './ZVUI/ZVSearchTextField.vue'
export { default as ZVVisibility } from './ZVUI/ZVVisibility.vue'
export { default as EmptyStateWidget } from './EmptyStateWidget.vue'
export { default as Base64ImageWidget } from './Base64ImageWidget.vue'
export { default as ThemeButton } from './ThemeButton.vue'
export { default as ThemeGreenButton } from './ThemeGreenButton.vue'
export { default as OutlinedThemeButton } from './OutlinedThemeButton.vue'
export { default as NumberStepper } from './NumberStepper.vue'
export { default as SiteListRow } from './SiteListRow.vue'
export { default as AnimatedSlidingTabBar } from './AnimatedSlidingTabBar.vue'
