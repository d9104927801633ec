import type { QuickBusTabController } from '../controllers/quick_bus_tab_controller'

/** What a tap on the map tab's frame asks for. */
export type TabFrameIntent = 'chip' | 'ticket' | 'notice' | 'locate' | 'pending' | 'from' | 'to'

/** The frame's data as a map tab's controller holds it. */
export function tabFrameData(c: QuickBusTabController) {
  return {
    markers: c.markers.value,
    upSiteName: c.selectedUpSite.value?.siteName ?? null,
    carouselIndex: c.carouselIndex.value,
    orderStatusText: c.orderStatusText.value,
    toLocationText: c.toLocationText.value,
  }
}

/** Hands each of the frame's intents to the tab's controller. */
export function runTabFrameIntent(c: QuickBusTabController, intent: TabFrameIntent): void {
  switch (intent) {
    case 'chip':
      return void c.onOperationAreaTap()
    case 'ticket':
      return void c.onTicketTap()
    case 'notice':
      return void c.onNoticeTap()
    case 'locate':
      return void c.onLocationTap()
    case 'pending':
      return void c.onViewPendingOrderTap()
    case 'from':
      return void c.selectFromLocation()
    case 'to':
      return void c.selectToLocation()
  }
}
