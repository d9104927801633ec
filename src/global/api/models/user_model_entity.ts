import { defineRecord, int, listOf, recordOf, str, type RecordOf } from '@/global/json'

/** The employee record of a rider who works for the operator. */
export const CompanyUserInfo = defineRecord('CompanyUserInfo', {
  id: int(),
  phone: str(),
  name: str(),
  sex: int(),
  jobNumber: str(),
  headImg: str(),
  deptName: str(),
  jobName: str(),
  idCard: str(),
  status: int(),
  delStatus: int(),
  addUser: int(),
  updateUser: int(),
  createTime: str(),
  updateTime: str(),
  qnaireFlag: int(),
  pitchFlag: int(),
})
export type CompanyUserInfo = RecordOf<typeof CompanyUserInfo>

/** One employee coupon. */
export const CompanyCouponVo = defineRecord('CompanyCouponVo', {
  couponName: str(),
  couponRule: int(),
  couponType: int(),
  faceValue: str(),
  dayTotal: int(),
})
export type CompanyCouponVo = RecordOf<typeof CompanyCouponVo>

/**
 * The signed-in rider: the login answer, the user-info answer and the stored copy share this
 * JSON form. A `companyCouponList` that is not a list of objects makes the record unreadable.
 */
export const UserModelEntity = defineRecord('UserModelEntity', {
  avatar: str(),
  nickname: str(),
  openId: str(),
  phone: str(),
  token: str(),
  gender: int(),
  custId: str(),
  companyFlag: int(),
  registerTime: str(),
  companyUserInfo: recordOf(() => CompanyUserInfo),
  companyCouponList: listOf(() => CompanyCouponVo),
})
export type UserModelEntity = RecordOf<typeof UserModelEntity>

export const UserModelEntityExtension = {
  /** A new record with these three fields replaced; the employee record and coupons are shared. */
  copyWith(
    source: UserModelEntity,
    changes: { avatar?: string; gender?: number; nickname?: string } = {},
  ): UserModelEntity {
    return UserModelEntity.create({
      ...source,
      avatar: changes.avatar ?? source.avatar,
      gender: changes.gender ?? source.gender,
      nickname: changes.nickname ?? source.nickname,
    })
  },
}
