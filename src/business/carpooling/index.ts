// What other features use of the carpool: its API and records (the order list reads them).
export { CarPoolingApi } from './api/carpooling_api'
export {
  CarPoolOrderDetailEntity,
  CarPoolOrderDetailSite,
  CarPoolOrderListEntity,
  CarPoolOrderSelectEntity,
  CarPoolOrderSelectEntityDownSite,
  CarPoolOrderSelectEntityUpSite,
} from './models/carpooling_records'
export { CarpoolingRoutes } from './routes'
