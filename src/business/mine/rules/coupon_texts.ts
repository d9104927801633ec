import type { MyCouponsModelEntity } from '../models/my_coupons_model_entity'
import { yuanTrim } from '@/global/utils/money'

/** The value block of a coupon card: the whole text and its large part. */
export interface CouponValueText {
  text: string
  highlight: string
}

/** Discount "8.5折", one-fen "￥0.01", or an amount in fen as yuan ("￥5", "￥2.50"). */
export function couponValueText(
  coupon: Pick<MyCouponsModelEntity, 'couponType' | 'faceValue'>,
): CouponValueText {
  const face = coupon.faceValue ?? ''
  if (coupon.couponType === 2) return { text: `${face}折`, highlight: face }
  if (coupon.couponType === 3) return { text: '￥0.01', highlight: '0.01' }
  // the whole text must read as a number ("12abc" does not, and counts as 0)
  const trimmed = face.trim()
  const parsed = trimmed === '' ? Number.NaN : Number(trimmed)
  const number = yuanTrim(Number.isFinite(parsed) ? parsed : 0)
  return { text: `￥${number}`, highlight: number }
}

/** The date part of "date time": the text before the first space. */
export function removeTimePart(text: string | null | undefined): string {
  const t = text ?? ''
  const i = t.indexOf(' ')
  return i < 0 ? t : t.slice(0, i)
}

export function couponValidityLine(
  coupon: Pick<MyCouponsModelEntity, 'effectiveTime' | 'expiryTime'>,
): string {
  return `有效期${removeTimePart(coupon.effectiveTime)}~${removeTimePart(coupon.expiryTime)}`
}
