import { latLng, type LatLngPoint } from '@/global/amap/amap_geometry'
import { showToast } from '@/global/widgets/toast'
import { MyOrderApi } from '@/business/my_order'
import { QuickBusApi } from './quick_bus_api'
import { TripPages } from '../utils/trip_pages'
import { showCancelTripDialog } from '../views/cancel_trip_dialog'
import { QuickBusSessionHelper } from '../utils/quick_bus_session_helper'

/** A stop position from two coordinate texts; throws when either is no number. */
export function positionOf(lat: string, lng: string): LatLngPoint {
  const a = lat.trim() === '' ? NaN : Number(lat)
  const b = lng.trim() === '' ? NaN : Number(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b)) throw new TypeError('coordinate is no number')
  return latLng(a, b)
}

export function positionOrNull(lat: string, lng: string): LatLngPoint | null {
  try {
    return positionOf(lat, lng)
  } catch {
    return null
  }
}

export interface TripDeps {
  api: QuickBusApi
  orderApi: MyOrderApi
  pages: TripPages
  confirmCancel: () => Promise<boolean | null>
  /** Reloads the feature tab of the order's type before going home. */
  refreshRootData: (type: string) => void
  now: () => number
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

export function defaultTripDeps(): TripDeps {
  return {
    api: new QuickBusApi(),
    orderApi: new MyOrderApi(),
    pages: TripPages,
    confirmCancel: showCancelTripDialog,
    refreshRootData: (type) => QuickBusSessionHelper.refreshRootData(type),
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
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
