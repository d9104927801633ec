// What the quick bus offers other features: its records, its request object, its pages' route
// names and the openers of the pages other features open.
export * from './models/quick_bus_records'
export * from './models/quick_bus_order_records'
export { QuickBusApi, QuickBusEndpoints } from './api/quick_bus_api'
export {
  QuickBusRoutes,
  openQuickBusCode,
  openQuickBusPay,
  openQuickBusWaitBus,
  openQuickBusWaitBusOf,
  type PayPageArgs,
} from './routes'
