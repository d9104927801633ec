import { defineComponent, h, ref } from 'vue'
import CustomDialog from '@/global/widgets/CustomDialog.vue'
import DialogLayer from '@/global/widgets/DialogLayer.vue'
import { mountOverlay, OVERLAY_EXIT_MS, OverlayStack } from '@/global/widgets/overlay'
import type { SettingsDialogTexts } from './amap_location'

/**
 * The permanently-refused dialog of the location service: the app's dialog card with a confirm
 * that opens the system settings and closes once that call has returned. Unlike `showMyDialog`
 * it tells when it has closed (by a button, a tap outside or the back action), which the service
 * needs to allow the next one.
 */
export function showLocationSettingsDialog(
  texts: SettingsDialogTexts,
  onConfirm: () => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const visible = ref(true)
    const close = () => {
      if (!visible.value) return
      visible.value = false
      OverlayStack.remove(entry)
      setTimeout(() => unmount(), OVERLAY_EXIT_MS)
      resolve()
    }
    const entry = OverlayStack.push(close)
    const unmount = mountOverlay(
      defineComponent({
        name: 'LocationSettingsDialog',
        setup: () => () =>
          h(
            DialogLayer,
            { visible, closeOnOverlay: true, onOverlay: close, onClosed: () => unmount() },
            {
              default: () =>
                h(CustomDialog, {
                  title: texts.title,
                  content: texts.content,
                  confirmTitle: texts.confirmTitle,
                  cancelTitle: texts.cancelTitle,
                  dismiss: close,
                  onConfirm: () => {
                    onConfirm()
                      .catch(() => undefined)
                      .finally(close)
                  },
                }),
            },
          ),
      }),
      {},
    )
  })
}
