import { h } from 'vue'
import { openDialogLayer } from './dialog_layer'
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
      openDialogLayer(
        (close) =>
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
        { name: 'CommonConfirmDialog', label: title || content, closeOnOverlay: false, onClosed: resolve },
      )
    })
  },
}
