import { declareRoute, routeNames } from '@/global/routes/routes'
/** The pages of this feature (the navigator's route table opens them). */
export const QrcodePages = {
  /** The ride code tab. */
  index: declareRoute('/qrcode', () => import('./pages/QrcodePage.vue')),
  /** The ride records. */
  rideHistory: declareRoute('/ride/rideHistory', () => import('./pages/RideRecordPage.vue')),
  /** One ride record: {record} (the page checks what it is given). */
  rideHistoryDetail: declareRoute<unknown>(
    '/ride/rideHistoryDetail',
    () => import('./pages/RideRecordDetailPage.vue'),
  ),
  /** The ride cards. */
  rideCard: declareRoute('/ride/rideCard', () => import('./pages/RideCardPage.vue')),
}

/** Route names of the pages of this feature. */
export const QrcodeRoutes = routeNames(QrcodePages)
