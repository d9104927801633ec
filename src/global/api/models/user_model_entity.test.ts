/*
 * Pins how the rider's record and its two nested records are read from loose JSON and written
 * back. Most tests feed `fromJson` a small fragment and check what the missing or oddly typed
 * fields become; the coupon list is the strict part, where a wrong shape refuses the record. The
 * last two tests cover the JSON text form and the partial copy.
 */
import { describe, expect, it } from 'vitest'
import { jsonConvert } from '@/global/json'
import {
  CompanyCouponVo,
  CompanyUserInfo,
  UserModelEntity,
  UserModelEntityExtension,
} from './user_model_entity'

describe('UserModelEntity', () => {
  it('reads {} as all defaults and writes back all eleven keys in order', () => {
    const u = UserModelEntity.fromJson({})
    expect(u.token).toBe('')
    expect(u.gender).toBe(0)
    expect(u.companyUserInfo).toBeNull()
    expect(u.companyCouponList).toEqual([])
    expect(Object.keys(UserModelEntity.toJson(u))).toEqual([
      'avatar',
      'nickname',
      'openId',
      'phone',
      'token',
      'gender',
      'custId',
      'companyFlag',
      'registerTime',
      'companyUserInfo',
      'companyCouponList',
    ])
    // The string form is the record's JSON text, which the round-trip test below relies on when it
    // parses `String(u)`.
    expect(String(u)).toBe(JSON.stringify(UserModelEntity.toJson(u)))
  })

  // Scalars are coerced rather than refused: numeric text becomes a number, a fraction loses its
  // decimals (1.7 gives 1), unreadable text falls back to 0, and a numeric phone becomes text.
  it.each([
    [{ gender: '2' }, 'gender', 2],
    [{ gender: '2.0' }, 'gender', 2],
    [{ gender: 'x' }, 'gender', 0],
    [{ gender: 1.7 }, 'gender', 1],
    [{ phone: 13800000000 }, 'phone', '13800000000'],
    [{ token: null }, 'token', ''],
  ] as const)('scalar field %j', (json, key, want) => {
    expect(UserModelEntity.fromJson(json as Record<string, unknown>)[key]).toBe(want)
  })

  // An empty string stands for no employee record and gives null, while `{}` is an object and so
  // gives a record filled with defaults.
  it('reads the employee record only from an object', () => {
    expect(UserModelEntity.fromJson({ companyUserInfo: '' }).companyUserInfo).toBeNull()
    const info = UserModelEntity.fromJson({ companyUserInfo: {} }).companyUserInfo
    expect(CompanyUserInfo.is(info)).toBe(true)
    expect(info!.qnaireFlag).toBe(0)
    expect(
      UserModelEntity.fromJson({ companyUserInfo: { name: '李', sex: '2' } }).companyUserInfo,
    ).toMatchObject({
      name: '李',
      sex: 2,
    })
  })

  it('reads coupons; a bad coupon list makes the record unreadable', () => {
    expect(UserModelEntity.fromJson({ companyCouponList: null }).companyCouponList).toEqual([])
    const [c] = UserModelEntity.fromJson({ companyCouponList: [{}] }).companyCouponList
    expect(CompanyCouponVo.is(c)).toBe(true)
    expect(CompanyCouponVo.toJson(c)).toEqual({
      couponName: '',
      couponRule: 0,
      couponType: 0,
      faceValue: '',
      dayTotal: 0,
    })
    // Null was read as an empty list above, but a text, a map, or a list holding a null or a
    // number is refused: `fromJson` throws and `tryFromJson` gives null.
    for (const bad of ['x', [null], [1], {}]) {
      expect(() => UserModelEntity.fromJson({ companyCouponList: bad })).toThrow()
      expect(UserModelEntity.tryFromJson({ companyCouponList: bad })).toBeNull()
      // through the registry (as the request frame reads it) the record is simply absent
      expect(jsonConvert.fromJsonAsT({ companyCouponList: bad }, UserModelEntity)).toBeNull()
    }
  })

  it('round-trips through its JSON text', () => {
    const u = UserModelEntity.fromJson({
      token: 'abc',
      nickname: '乘客',
      companyFlag: 1,
      companyUserInfo: { id: 3, deptName: '运营部' },
      companyCouponList: [{ couponName: '券', couponType: 2, faceValue: '8.5', dayTotal: 2 }],
    })
    // The plain JSON forms are compared, so defaults filled in on the first read must survive the
    // second one as well.
    const back = UserModelEntity.fromJson(JSON.parse(String(u)))
    expect(UserModelEntity.toJson(back)).toEqual(UserModelEntity.toJson(u))
  })

  it('copyWith changes only avatar, gender and nickname and shares the employee data', () => {
    const u = UserModelEntity.fromJson({
      token: 't',
      phone: '1',
      companyUserInfo: {},
      companyCouponList: [{}],
    })
    const c = UserModelEntityExtension.copyWith(u, { avatar: 'a.png', gender: 2, nickname: 'n' })
    expect(c).not.toBe(u)
    expect(UserModelEntity.is(c)).toBe(true)
    // `toBe` checks identity: the copy holds the very same nested objects, so a change made inside
    // one would show in both records.
    expect(c.companyUserInfo).toBe(u.companyUserInfo)
    expect(c.companyCouponList).toBe(u.companyCouponList)
    expect([c.avatar, c.gender, c.nickname, c.token, c.phone]).toEqual(['a.png', 2, 'n', 't', '1'])
  })
})
