/*
 * Opens the dialogs of a running task and hands each outcome back as a promise. The buttons do no
 * work themselves: they note the answer and ask the layer to close, and the promise settles in
 * onClosed. Ending or cancelling the task is left to the caller.
 */
import { h } from 'vue'
import { openDialogLayer } from '@/global/widgets/dialog_layer'
import ConfirmDialogCard from '@/global/widgets/ConfirmDialogCard.vue'
import TaskAlertCard from './TaskAlertCard.vue'

/** "提示" with "取消" and "确认": true when confirmed, false on "取消", undefined when closed otherwise. */
function askTask(content: string): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    // Set before close(), read in onClosed; a tap outside sets nothing, so undefined gets through.
    let answer: boolean | undefined
    openDialogLayer(
      (close) =>
        h(ConfirmDialogCard, {
          title: '提示',
          content,
          confirmText: '确认',
          onCancel: () => {
            answer = false
            close()
          },
          onConfirm: () => {
            answer = true
            close()
          },
        }),
      { name: 'TaskConfirmDialog', label: '提示', closeOnOverlay: true, onClosed: () => resolve(answer) },
    )
  })
}

export const showEndTaskDialog = () => askTask('结束后将提交本次问卷内容，并记录任务结束信息。是否确认结束？')

export const showCancelTaskDialog = () =>
  askTask('作废后将清空本次任务信息和已填写内容，需重新开始。是否确认作废？')

/** "任务结束失败" with the message; a tap outside does not close it. */
export function showEndTaskErrorDialog(message: string): Promise<void> {
  // Resolves without a value once the layer has closed, so a caller can wait for it.
  return new Promise((resolve) => {
    openDialogLayer(
      (close) =>
        h(TaskAlertCard, {
          title: '任务结束失败',
          message: message || '任务结束失败,请稍后重试',
          onClose: () => void close(),
        }),
      { name: 'TaskEndErrorDialog', label: '任务结束失败', closeOnOverlay: false, onClosed: () => resolve() },
    )
  })
}
