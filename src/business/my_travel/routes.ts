import { defineAsyncComponent } from 'vue'
import { Nav } from '@/global/routes/nav'
import { QuickBusRoutes } from '@/business/quick_bus/routes'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const MyTravelRoutes = {
  /** The trips. */
  trips: '/mine/trips',
  /** The trips, by their other entry name. */
  travel: '/mine/travel',
} as const

// Pages of the quick bus the trips open, by their route names.

/** The wait-for-bus page of a quick-bus ("bus") or express-line ("line") order. */
export function openQuickBusWaitBus(orderId: string, type: 'bus' | 'line'): void {
  void Nav.toNamed(QuickBusRoutes.waitBus, { args: { orderId, type, orderDetail: null } })
}

/** The ride-code and ticket-check page of a trip. */
export function openQuickBusCode(travelId: string, businessTypeId: string): void {
  void Nav.toNamed(QuickBusRoutes.code, { args: { travelId, businessTypeId } })
}

export const MyTravelPage = defineAsyncComponent(() => import('./pages/MyTravelPage.vue'))
export const MyTravelDetailPage = defineAsyncComponent(() => import('./pages/MyTravelDetailPage.vue'))
