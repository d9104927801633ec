/**
 * What the car services offer other features: the request object, the appointment record with
 * its status table, the two appointment cards (the order list's car-repair tab builds them) and
 * the success page the booking and the road rescue open.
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
export { default as CarRepairRecordCell } from './views/CarRepairRecordCell.vue'
export { default as CarEmergencyRepairRecordCell } from './views/CarEmergencyRepairRecordCell.vue'
export { openCarBookSuccessPage, type SuccessPageMode } from './car_repair_pages'
