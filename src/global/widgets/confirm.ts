import { CommonConfirmDialog } from './common_confirm_dialog'
import { showMyDialog } from './dialog_utils'

export interface ConfirmOptions {
  title: string
  content: string
  /** The confirm button's text: "确定" in the yes-or-no question, "确认" in the card dialog. */
  confirmText?: string
  /** The card dialog's cancel text ("取消"). */
  cancelText?: string
  /**
   * When the answer comes. `afterClose` (the default) is the yes-or-no question: each button
   * closes the dialog, a tap outside does nothing, and the answer comes once it has closed.
   * `whileOpen` is the card dialog: the answer comes at the tap, as the dialog starts to leave
   * (a page opened on "yes" comes up under it), and a tap outside or back answers "no".
   */
  order?: 'afterClose' | 'whileOpen'
}

/** Asks a question in a dialog; true when the confirm button was chosen. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  if (opts.order === 'whileOpen') {
    return new Promise<boolean>((resolve) =>
      showMyDialog(opts.title, opts.content, opts.confirmText ?? '确认', {
        cancelTitle: opts.cancelText ?? '取消',
        onConfirm: () => resolve(true),
        onClosed: () => resolve(false),
      }),
    )
  }
  let yes = false
  await CommonConfirmDialog.show(opts.content, () => (yes = true), opts.title, {
    confirmText: opts.confirmText,
  })
  return yes
}
