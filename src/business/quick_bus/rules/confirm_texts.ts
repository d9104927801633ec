import { yuan } from '@/global/utils/money'

// The trip confirmation's texts: the riders and the fare.

/** "请选择乘客" or 成人x2 儿童x1. */
export function passengerText(adults: number, children: number): string {
  if (adults < 1 && children < 1) return '请选择乘客'
  const parts: string[] = []
  if (adults > 0) parts.push(`成人x${adults}`)
  if (children > 0) parts.push(`儿童x${children}`)
  return parts.join(' ')
}

/** The fare of the adults: ¥ and two decimals; children ride free. */
export function priceText(priceFen: number, adults: number): string {
  if (priceFen <= 0) return '¥0.00'
  return `¥${yuan(adults > 1 ? priceFen * adults : priceFen)}`
}
