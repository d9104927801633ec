// What the quick bus offers other features.
export { QuickBusApi } from './controllers/quick_bus_api'
export { QuickBusOrderDetailEntity } from './models/quick_bus_order_records'
export { openQuickBusPayPage } from './utils/trip_entry'
