// What other features use of the carpool: its API and records (the order list reads them).
export { CarPoolingApi } from './carpooling_api'
export {
  CarPoolOrderDetailEntity,
  CarPoolOrderDetailSite,
  CarPoolOrderListEntity,
  CarPoolOrderSelectEntity,
  CarPoolOrderSelectEntityDownSite,
  CarPoolOrderSelectEntityUpSite,
} from './models/carpool_records'
