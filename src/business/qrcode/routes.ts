/** Route names of the pages of this feature (the navigator's route table opens them). */
export const QrcodeRoutes = {
  /** The ride code tab. */
  index: '/qrcode',
  /** The ride records. */
  rideHistory: '/ride/rideHistory',
  /** One ride record. */
  rideHistoryDetail: '/ride/rideHistoryDetail',
  /** The ride cards. */
  rideCard: '/ride/rideCard',
} as const
