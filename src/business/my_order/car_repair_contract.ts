import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import { defineRecord, int, str, type JsonMap, type RecordOf } from '@/global/json'

// What the car-repair tab needs of the car services: the rider's appointments and their cancel.

export const CarRepairEndpoints = {
  history: new ApiEndpoint('/api/car/repair/shop/appointments/page'),
  cancel: new ApiEndpoint('/api/car/repair/shop/appointments'),
} as const

/** One appointment: a shop booking (recordType "1") or a road-rescue request. */
export const CarRepairAppointEntity = defineRecord('CarRepairAppointEntity', {
  appointmentRecordId: str(),
  appointmentTime: str(),
  createTime: str(),
  description: str(),
  id: int(),
  paymentAmount: str(),
  recordStatus: str(),
  services: str(),
  shopId: str(),
  shopName: str(),
  shopPhone: str(),
  updateTime: str(),
  carImage: str(),
  carType: str(),
  userId: str(),
  userPhone: str(),
  recordType: str(),
  serviceRecordId: str(),
  bookingLongitude: str(),
  bookingLatitude: str(),
  bookingAddress: str(),
})
export type CarRepairAppointEntity = RecordOf<typeof CarRepairAppointEntity>

export class CarRepairApi extends BusApiMixin {
  /** The first 100 appointments of the signed-in rider: {list, totalPage}. */
  requestCarRepairOrderHistory(): Promise<JsonMap | null> {
    return this.postMap(CarRepairEndpoints.history, {
      endAppointmentTime: '',
      pageNum: 1,
      pageSize: 100,
      recordStatus: '',
      services: '',
      shopName: '',
      startAppointmentTime: '',
      userId: '',
      userPhone: '',
    })
  }

  cancelAppointment(appointmentRecordId: string): Promise<boolean> {
    return this.getVoid(CarRepairEndpoints.cancel, { query: { appointmentRecordId } })
  }
}
