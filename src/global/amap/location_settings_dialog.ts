import { showMyDialog } from '@/global/widgets/dialog_utils'
import type { SettingsDialogTexts } from './amap_location'

/**
 * The permanently-refused dialog of the location service: the app's dialog card with a confirm
 * that opens the system settings and closes once that call has returned. It completes when the
 * dialog has closed (by a button, a tap outside or the back action), which the service needs to
 * allow the next one.
 */
export function showLocationSettingsDialog(
  texts: SettingsDialogTexts,
  onConfirm: () => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    showMyDialog(texts.title, texts.content, texts.confirmTitle, {
      cancelTitle: texts.cancelTitle,
      onConfirm: () => onConfirm().catch(() => undefined),
      awaitConfirm: true,
      onClosed: resolve,
    })
  })
}
