import { h } from 'vue'
import { openDialogLayer } from '@/global/widgets/dialog_layer'
import RefuendAccountSuccessDialog from './RefuendAccountSuccessDialog.vue'

/** Shows the refund confirmation; a tap outside closes it too. */
export function showRefundSuccessDialog(message: string, title: string): void {
  openDialogLayer((close) => h(RefuendAccountSuccessDialog, { title, message, onClose: close }), {
    name: 'RefundSuccessDialog',
  })
}
