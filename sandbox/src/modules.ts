import type { SandboxModule } from './context.ts'
import { h5Module } from './h5.ts'
import { amapWsModule } from './amap_ws.ts'
import { tilesModule } from './tiles.ts'
import { userModule } from './user.ts'
import { loginModule } from './login.ts'
import { versionModule } from './version.ts'
import { uploadModule } from './upload.ts'
import { travelChooseModule } from './travel_choose.ts'
import { homeModule } from './home.ts'
import { userAddressModule } from './user_address.ts'
import { feedbackModule } from './feedback.ts'
import { lostFoundModule } from './lostfound.ts'
import { realtimeBusModule } from './realtime_bus.ts'
import { stopQrModule } from './stop_qr.ts'
import { paymentModule } from './payment.ts'
import { qrcodeModule } from './qrcode.ts'
import { favoriteLinesModule } from './favorite_lines.ts'
import { couponsModule } from './coupons.ts'
import { orderBookModule } from './order_book.ts'
import { myOrderModule } from './my_order/index.ts'
import { myTravelModule } from './my_travel.ts'
import { customizedModule } from './customized.ts'
import { recruitmentModule } from './recruitment.ts'
import { tripContentModule } from './trip_content.ts'
import { specialEngageModule } from './special_engage.ts'
import { carpoolingModule } from './carpooling.ts'
import { quickBusModule } from './quick_bus/index.ts'
import { quickBusTripModule } from './quick_bus_trip.ts'
import { carEmergencyRepairModule } from './car_emergency_repair.ts'
import { carRepairModule } from './car_repair.ts'
import { bicycleModule } from './bicycle.ts'
import { questionnaireModule } from './questionnaire/index.ts'

/** Every feature's endpoints; each feature adds its module here. */
export const modules: SandboxModule[] = [
  h5Module,
  amapWsModule,
  tilesModule,
  userModule,
  loginModule,
  versionModule,
  uploadModule,
  travelChooseModule,
  userAddressModule,
  feedbackModule,
  lostFoundModule,
  realtimeBusModule,
  stopQrModule,
  favoriteLinesModule,
  paymentModule,
  orderBookModule,
  myOrderModule,
  myTravelModule,
  customizedModule,
  recruitmentModule,
  tripContentModule,
  specialEngageModule,
  carpoolingModule,
  // the ride code answers its own operate-space slot and passes the others on to home
  qrcodeModule,
  homeModule,
  couponsModule,
  // after home: an order detail it does not hold falls through to home's stand-in
  // the trip's cancellation and test controls run before the quick bus's own routes
  quickBusTripModule,
  quickBusModule,
  // the road rescue answers the appointment post first and hands shop bookings on
  carEmergencyRepairModule,
  carRepairModule,
  bicycleModule,
  questionnaireModule,
]
