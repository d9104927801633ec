/**
 * What the car services offer other features: the request object, the appointment record with
 * its status table and the success page the booking and the road rescue open. The two
 * appointment cards (the order list's car-repair tab builds them) are in `./record_cells`, loaded
 * by that tab when it is chosen.
 */
export { CarRepairApi, CarRepairEndpoints } from './car_repair_api'
export {
  CarRepairAppointEntity,
  $CarRepairAppointEntityFromJson,
  CAR_REPAIR_STATUS_TEXTS,
  carRepairStatusText,
  carRepairCanCancel,
  isShopBooking,
} from './models/car_repair_records'
export { openCarBookSuccessPage, type SuccessPageMode } from './car_repair_pages'
