// What the orders feature offers other features.
export { MyOrderApi } from './my_order_api'
