// What other features use of the orders: the order endpoints (the quick bus cancels through
// `MyOrderApi.requestMyOrderCancel`), the order records and the order list page, which takes an
// optional `initialIndex` (0 customized, 1 vehicle scan, 2 quick bus, 3 chartered, 4 car repair).
// The routes "/mine/orders", "/mine/orders/detail" and "/mine/orders/refund" open the pages by
// name; `OrderCancelRefreshEvent` (src/global/events) reloads the list and the open detail.
export { MyOrderApi, MyOrderEndpoints } from './api/my_order_api'
export {
  MyOrderEntity,
  MyOrderDynamicOrderVo,
  MyOrderCarPoolOrderVo,
  MyOrderEngageOrderVo,
  MyOrderSpecialOrderVo,
  orderKindOf,
  type MyOrderKind,
} from './models/my_order_entity'
export {
  MyOrderDetailEntity,
  MyOrderCarpoolDetailEntity,
  MyOrderCarpoolDetailUpSite,
  MyOrderCarpoolDetailDownSite,
  MyOrderEngageDetailEntity,
  MyOrderEngageDetailOrderPriceInfo,
  MyOrderEngageDetailOrderInfo,
  MyOrderEngageDetailTravelInfo,
  MyOrderDetailNewEntity,
  MyOrderDetailNewEntityDates,
  MyOrderDetailNewEntityDiyPrices,
} from './models/my_order_detail_entities'
export { MyOrderOfflineEntity } from './models/my_order_offline_entity'
export { MyOrderRoutes, MyOrder2Page, MyOrderDetailPage, MyOrderTicketRefundPage } from './routes'
