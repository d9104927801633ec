import { yuanShort } from '@/global/utils/money'

/** A fare in fen as yuan with at least one decimal: 200 → "2.0", 250 → "2.5". */
export function priceYuanText(fen: number): string {
  return yuanShort(fen)
}

/** "运营时间：" with the service hours. */
export const serviceHoursText = (startTime: string, endTime: string): string =>
  `运营时间：${startTime}-${endTime}`
