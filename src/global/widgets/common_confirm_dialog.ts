import { defineComponent, h, ref } from 'vue'
import { mountOverlay, OVERLAY_EXIT_MS, OverlayStack } from './overlay'
import DialogLayer from './DialogLayer.vue'
import ConfirmDialogCard from './ConfirmDialogCard.vue'

export interface CommonConfirmOptions {
  confirmText?: string
  onCancel?: () => void
}

/** The usual yes-or-no question with "取消" and a confirm button. */
export const CommonConfirmDialog = {
  /**
   * Completes when the dialog has closed. Each button closes the dialog first and then runs its
   * callback. A tap outside does nothing; the back action closes it without callbacks.
   */
  show(
    content: string,
    onConfirm: () => void,
    title: string,
    opts: CommonConfirmOptions = {},
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      const visible = ref(true)
      const close = () => {
        if (!visible.value) return false
        visible.value = false
        OverlayStack.remove(entry)
        setTimeout(() => unmount(), OVERLAY_EXIT_MS)
        resolve()
        return true
      }
      const entry = OverlayStack.push(() => void close())
      const unmount = mountOverlay(
        defineComponent({
          name: 'CommonConfirmDialog',
          setup: () => () =>
            h(
              DialogLayer,
              { visible, closeOnOverlay: false, onClosed: () => unmount(), label: title || content },
              {
                default: () =>
                  h(ConfirmDialogCard, {
                    title,
                    content,
                    confirmText: opts.confirmText ?? '确定',
                    onCancel: () => {
                      if (close()) opts.onCancel?.()
                    },
                    onConfirm: () => {
                      if (close()) onConfirm()
                    },
                  }),
              },
            ),
        }),
        {},
      )
    })
  },
}
