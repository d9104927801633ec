import { OrderRefreshEvent } from './app_events'
import { eventBus } from './event_bus'

export const OrderManager = {
  /** Tells every page that shows orders to reload. */
  refreshOrderData(reason: string, source: string): void {
    eventBus().fire(new OrderRefreshEvent({ reason, source, forceRefresh: true }))
  },
}
