import { showIBottomSheet } from '@/global/widgets/dialog_utils'

/** Asks whether to cancel the trip: true "确认取消", false "我再想想", null closed otherwise. */
export async function showCancelTripDialog(): Promise<boolean | null> {
  const view = (await import('./CancelTripDialog.vue')).default
  const answer = await showIBottomSheet<boolean>(view, {}, { label: '取消行程' })
  return answer ?? null
}
