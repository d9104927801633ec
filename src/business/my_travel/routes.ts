import { Nav } from '@/global/routes/nav'
import { QuickBusRoutes } from '@/business/quick_bus'

// Pages of the quick bus the trips open, by their route names.

/** The wait-for-bus page of a quick-bus ("bus") or express-line ("line") order. */
export function openQuickBusWaitBus(orderId: string, type: 'bus' | 'line'): void {
  void Nav.toNamed(QuickBusRoutes.waitBus, { args: { orderId, type, orderDetail: null } })
}

/** The ride-code and ticket-check page of a trip. */
export function openQuickBusCode(travelId: string, businessTypeId: string): void {
  void Nav.toNamed(QuickBusRoutes.code, { args: { travelId, businessTypeId } })
}
