/*
 * Opens the bottom sheets for the passenger count and the time, importing each component on call,
 * and turns a sheet that ends without an answer into null.
 */
import { showIBottomSheet } from '@/global/widgets/dialog_utils'
import type { PassengerResult, TimeSheetArgs } from '../controllers/quick_bus_confirm_order_controller'

export async function showPassengerPickerDialog(
  adults: number,
  children: number,
): Promise<PassengerResult | null> {
  const view = (await import('./PassengerPickerDialog.vue')).default
  const r = await showIBottomSheet<PassengerResult>(
    view,
    { initialAdultCount: adults, initialChildCount: children, maxCount: 3 },
    { label: '选择乘车人数' },
  )
  return r ?? null
}

/**
 * The default for `openedAt` is evaluated at each call, and it is spread after `args`, so it wins
 * over a field of that name.
 */
export async function showTimePickerDialog(
  args: TimeSheetArgs,
  openedAt: number = Date.now(),
): Promise<{ displayText: string } | null> {
  const view = (await import('./TimePickerDialog.vue')).default
  const r = await showIBottomSheet<{ displayText: string }>(
    view,
    { ...args, openedAt },
    { label: '预约时间' },
  )
  return r ?? null
}
