/*
 * Builds user records and coupons from raw JSON with fromJson, runs them through employeeCardView
 * and couponPanel, and compares the derived strings. The tables pin the fallback between employee
 * and user record and the fen to yuan conversion of face values.
 */
import { describe, expect, it } from 'vitest'
import { CompanyCouponVo, UserModelEntity } from '@/global/api/models/user_model_entity'
import { _emptyAsDash, couponPanel, employeeCardView } from './employee_card'

const view = (json: Record<string, unknown>) => employeeCardView(UserModelEntity.fromJson(json))

describe('employee card values', () => {
  // A blank name counts as missing, so the phone steps in: 13812345678 gives its last four digits,
  // while the trimmed 139 is shorter than four and is used whole.
  it.each([
    [{ phone: '13812345678', companyUserInfo: { name: '  ' } }, '用户5678'],
    [{ phone: '', companyUserInfo: { phone: ' 139 ' } }, '用户139'],
    [{ phone: '' }, '用户'],
    [{ phone: '1', companyUserInfo: { name: ' 林晓岚 ' } }, '林晓岚'],
  ])('name of %j is %s', (json, name) => {
    expect(view(json).name).toBe(name)
  })

  it.each([
    [0, 2, '女'],
    [1, 2, '男'],
    [0, 0, ''],
    [3, 1, '男'],
  ])('staff sex %i with user gender %i reads %j', (sex, gender, text) => {
    expect(view({ gender, companyUserInfo: { sex } }).sex).toBe(text)
  })

  it('blank values read 未知 and no employee record has no questionnaire', () => {
    const v = view({ phone: '13812345678', gender: 2 })
    expect([v.unit, v.post, v.portrait, v.qnaireFlag]).toEqual(['', '', '', 0])
    expect(_emptyAsDash(view({ companyUserInfo: { deptName: '   ' } }).unit)).toBe('未知')
    expect(_emptyAsDash(v.sex)).toBe('女')
  })

  // A discount value passes through as text. A deduction is read as whole fen, so 1250 shows 12.5,
  // while 12.5 is no whole number and counts as 0.
  it.each([
    [{ couponType: 2, faceValue: '8.5' }, '折扣券', '8.5', '折'],
    [{ couponType: 1, faceValue: '300' }, '抵扣券', '3.0', '元'],
    [{ couponType: 1, faceValue: '200' }, '抵扣券', '2.0', '元'],
    [{ couponType: 1, faceValue: '50' }, '抵扣券', '0.5', '元'],
    [{ couponType: 1, faceValue: '1250' }, '抵扣券', '12.5', '元'],
    [{ couponType: 1, faceValue: '12.5' }, '抵扣券', '0.0', '元'],
  ])('coupon %j reads %s %s %s', (json, kind, value, unit) => {
    expect(couponPanel(CompanyCouponVo.fromJson(json))).toEqual({ kind, value, unit })
  })
})
