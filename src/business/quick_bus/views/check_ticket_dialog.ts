import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'

/** Asks before the express line's ticket check: true for "确定". */
export function confirmTicketCheck(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let confirmed = false
    void CommonConfirmDialog.show(
      '是否立即将验票页面展示给司机，并开始自动验票？',
      () => (confirmed = true),
      '提示',
      { confirmText: '确定' },
    ).then(() => resolve(confirmed))
  })
}
