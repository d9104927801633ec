import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import { OrderChanges } from '@/global/events/order_operations'
import { showToast } from '@/global/widgets/toast'
import { QuickBusApi } from '../api/quick_bus_api'
import { QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { TripPages } from '../routes'
import { showCancelTripDialog } from '../views/cancel_trip_dialog'
import { QuickBusSessionHelper } from './quick_bus_session_helper'

export interface TripDeps {
  api: QuickBusApi
  pages: TripPages
  confirmCancel: () => Promise<boolean | null>
  /** Reloads the feature tab of the order's type before going home. */
  refreshRootData: (type: string) => void
}

export function defaultTripDeps(): TripDeps {
  return {
    api: new QuickBusApi(),
    pages: TripPages,
    confirmCancel: showCancelTripDialog,
    refreshRootData: (type) => QuickBusSessionHelper.refreshRootData(type),
  }
}

/** The dialog, then the cancellation step on "确认取消"; errors end in a toast. */
export async function askAndCancel(deps: TripDeps, cancel: () => Promise<void>): Promise<void> {
  try {
    if ((await deps.confirmCancel()) === true) await cancel()
  } catch {
    showToast('弹窗显示失败，请重试')
  }
}

/** The closed states of a trip: a cancel that went through leaves the order in one of them. */
const CLOSED = new Set(['7', '8', '9'])

export interface TripCancel {
  /** True when the server holds the trip cancelled: it answered so, or the re-read found it. */
  cancelled: boolean
  /** The order as re-read after a cancel without an answer. */
  detail: QuickBusOrderDetailEntity | null
}

/**
 * Cancels the trip on the server. A cancel that got no answer (a time-out, a dropped connection)
 * may have gone through: the order is read again and a closed order counts as cancelled. The
 * rider hears "取消失败" only when the trip is still open, and the unknown-outcome text when
 * even the re-read fails.
 */
export async function cancelTrip(api: QuickBusApi, orderId: string): Promise<TripCancel> {
  let detail: QuickBusOrderDetailEntity | null = null
  const readDone = async () => {
    const answer = await api.detail(orderId)
    detail = answer ? QuickBusOrderDetailEntity.tryFromJson(answer) : null
    return detail ? CLOSED.has(detail.travelStatus) : null
  }
  const r = await changeState(
    OrderChanges.refundConfirm,
    { orderId, readDone },
    { send: () => api.requestTripCancel(orderId), succeeded: (ok) => ok },
  )
  if (r.outcome === 'refused') showToast('取消失败')
  else if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
  return { cancelled: r.outcome === 'done', detail }
}
