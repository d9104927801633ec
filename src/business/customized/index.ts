// The customized bus as other features reach it: its route names and their arguments, the line
// row the trip planner builds, and the records the converter registry holds.

export {
  CustomizedBusModelEntity,
  CustomizedBusType,
  SCHOOL_BUSINESS_TYPE,
} from './models/customized_bus_model_entity'
export {
  CustomizedBusLineDetailEntity,
  CustomizedBusLineDetailDiyPrices,
  CustomizedBusLineDetailPrices,
  CustomizedBusLineDetailScheduleList,
  CustomizedBusLineDetailSite,
} from './models/customized_bus_line_detail_entity'
export {
  CustomizedBusChooseDateModelEntityDateMap,
  CustomizedBusChooseDateModelEntityDiscountList,
  CustomizedBusChooseDateModelEntityDiscountListDiscountDetails,
  type CustomizedBusChooseDateModelEntity,
} from './models/customized_bus_choose_date_model_entity'
export {
  CustomizedBusWaitOrderEntity,
  CustomizedBusWaitOrderDiyPrices,
} from './models/customized_bus_wait_order_entity'
export { CustomizedBusApi } from './api/customized_bus_api'
export { periodTicketOf, type PeriodTicketFields } from './rules/customized_bus_tickets'
export * from './routes'
