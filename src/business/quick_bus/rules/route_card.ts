/** A fare in fen as yuan with at least one decimal: 200 → "2.0", 250 → "2.5". */
export function priceYuanText(fen: number): string {
  const yuan = fen / 100
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan)
}

/** "运营时间：" with the service hours. */
export const serviceHoursText = (startTime: string, endTime: string): string =>
  `运营时间：${startTime}-${endTime}`
