import { defineComponent, h, ref } from 'vue'
import { mountOverlay, OVERLAY_EXIT_MS, OverlayStack } from '@/global/widgets/overlay'
import DialogLayer from '@/global/widgets/DialogLayer.vue'
import RefuendAccountSuccessDialog from './RefuendAccountSuccessDialog.vue'

/** Shows the refund confirmation; a tap outside closes it too. */
export function showRefundSuccessDialog(message: string, title: string): void {
  const visible = ref(true)
  const close = () => {
    if (!visible.value) return
    visible.value = false
    OverlayStack.remove(entry)
    setTimeout(() => unmount(), OVERLAY_EXIT_MS)
  }
  const entry = OverlayStack.push(close)
  const unmount = mountOverlay(
    defineComponent({
      name: 'RefundSuccessDialog',
      setup: () => () =>
        h(
          DialogLayer,
          { visible, closeOnOverlay: true, onOverlay: close, onClosed: () => unmount() },
          { default: () => h(RefuendAccountSuccessDialog, { title, message, onClose: close }) },
        ),
    }),
    {},
  )
}
