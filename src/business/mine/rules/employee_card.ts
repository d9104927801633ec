/*
 * Derives the display strings of an employee card from a user record. The nested employee record
 * comes first for phone and sex, with the user record behind it. The phone is resolved before the
 * name, because a missing name falls back to the phone's last digits. A null user still yields a
 * full view. The coupon functions stand apart and need just the coupon.
 */
import type { CompanyCouponVo, CompanyUserInfo, UserModelEntity } from '@/global/api/models/user_model_entity'
import { yuanShort } from '@/global/utils/money'

const trim = (t: string | null | undefined): string => (t ?? '').trim()

/** What the employee card shows, derived from the user record and its employee record. */
export interface EmployeeCardView {
  phone: string
  name: string
  sex: string
  unit: string
  post: string
  portrait: string
  qnaireFlag: number
}

export function _resolvePhone(user: UserModelEntity | null, staff: CompanyUserInfo | null): string {
  // The || matters: a blank employee phone trims to an empty string, which ?? would keep instead
  // of moving on to the user's phone.
  return trim(staff?.phone) || trim(user?.phone)
}

export function _displayName(staff: CompanyUserInfo | null, phone: string): string {
  const name = trim(staff?.name)
  if (name) return name
  const p = phone.trim()
  if (p === '') return '用户'
  return `用户${p.length < 4 ? p : p.slice(-4)}`
}

export function _resolveSex(user: UserModelEntity | null, staff: CompanyUserInfo | null): number {
  const s = staff?.sex ?? 0
  // Just 1 and 2 count as known: an employee sex of 3 with gender 1 gives 1, and with gender 0 it
  // gives 0.
  if (s === 1 || s === 2) return s
  const g = user?.gender ?? 0
  return g === 1 || g === 2 ? g : 0
}

export const sexText = (sex: number): string => (sex === 1 ? '男' : sex === 2 ? '女' : '')

/** An info line's value: blanks read "未知". */
export const _emptyAsDash = (v: string): string => v.trim() || '未知'

export function employeeCardView(user: UserModelEntity | null): EmployeeCardView {
  const staff = user?.companyUserInfo ?? null
  const phone = _resolvePhone(user, staff)
  return {
    phone,
    name: _displayName(staff, phone),
    sex: sexText(_resolveSex(user, staff)),
    unit: trim(staff?.deptName),
    post: trim(staff?.jobName),
    portrait: trim(staff?.headImg),
    qnaireFlag: staff?.qnaireFlag ?? 0,
  }
}

/** The value, kind and unit of an employee coupon's panel. */
export function couponPanel(c: CompanyCouponVo): { kind: string; value: string; unit: string } {
  if (c.couponType === 2) return { kind: '折扣券', value: c.faceValue ?? '', unit: '折' }
  const text = (c.faceValue ?? '').trim()
  // The whole text must be digits with an optional sign. parseInt alone would read 12.5 as 12 fen,
  // where this gives 0.
  const fen = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0
  return { kind: '抵扣券', value: yuanShort(fen), unit: '元' }
}

export const couponTag = (c: CompanyCouponVo): string => (c.couponRule === 1 ? '乘车码' : '公交')
