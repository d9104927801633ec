// What the quick bus offers other features: its records, its request object and its pages'
// route names.
export * from './models/quick_bus_records'
export * from './models/quick_bus_order_records'
export { QuickBusApi, QuickBusEndpoints } from './api/quick_bus_api'
export { QuickBusRoutes, openQuickBusCode, openQuickBusWaitBus } from './routes'
