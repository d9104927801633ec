/**
 * What the car services offer other features: the request object, the appointment record with
 * its status table, the success page the booking and the road rescue open, and the loader of the
 * two appointment cards (the order list's car-repair tab builds them when it is chosen).
 */
export { CarRepairApi, CarRepairEndpoints } from './api/car_repair_api'
export {
  CarRepairAppointEntity,
  $CarRepairAppointEntityFromJson,
  CAR_REPAIR_STATUS_TEXTS,
  carRepairStatusText,
  carRepairCanCancel,
  isShopBooking,
} from './models/car_repair_records'
export { CarRepairRoutes, openCarBookSuccessPage, type SuccessPageMode } from './routes'

/** The two appointment cards, with their photo preview and zoom: loaded when first needed. */
export const loadCarRepairRecordCells = () => import('./views/record_cells')
