import {
  ApiEndpoint,
  BusApiMixin,
  changeState,
  parseMap,
  registerReread,
  registerRepeatable,
  uploadImage,
} from '@/global/api'
import type { ProgressCallback } from '@/global/api/zv_http'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { readPackageInfo } from '@/global/platform/app_info'
import { AppVersionEntity } from '@/global/version/app_version_entity'
import { UserModelEntity, UserModelEntityExtension } from '@/global/api/models/user_model_entity'
import { showToast } from '@/global/widgets/toast'
import { textForm, type JsonMap } from '@/global/json'
import { MineMembershipBenefitsEntity } from '../models/mine_membership_benefits_entity'

export type UserRecord = UserModelEntity

export const MineEndpoints = {
  userInfo: new ApiEndpoint('/custInfo/getInfo', { effect: 'read' }),
  updateUserInfo: new ApiEndpoint('/custInfo/update', { effect: 'change' }),
  couponList: new ApiEndpoint('/coupon/list', { effect: 'read' }),
  monthTicketList: new ApiEndpoint('/monthTicket/areaPrice', { effect: 'read' }),
  monthTicketPlace: new ApiEndpoint('/monthTicket/place', { effect: 'change' }),
  cancelAccount: new ApiEndpoint('/loginOut/cancel', { effect: 'change' }),
  newVersion: new ApiEndpoint('/home/version/upgrade', { effect: 'read' }),
} as const

export interface UserInfoChanges {
  avatar?: string | null
  gender?: number | null
  nickname?: string | null
}

function user(): ZVUserController | null {
  return container.findOrNull(ZVUserController)
}

function currentToken(): string {
  return user()?.token.value ?? ''
}

/** A text value of the upload answer, trimmed; null when absent or blank. */
function urlOf(data: JsonMap, key: string): string | null {
  const v = data[key]
  if (v === null || v === undefined) return null
  const t = textForm(v).trim()
  return t === '' ? null : t
}

/** The requests of the personal centre. Every failure comes back as null (or false). */
export class MineApi extends BusApiMixin {
  getUserInfo(token: string): Promise<UserModelEntity | null> {
    return this.getApi<UserModelEntity>(MineEndpoints.userInfo, { query: { token }, as: UserModelEntity })
  }

  /**
   * Sends the given profile fields. Blank texts are left out; with nothing left no request goes
   * out and the held record comes back. On success the record is read again (or, without a
   * token or a fresh record, built from the held one) and stored as the signed-in user.
   */
  async updateUserInfo(changes: UserInfoChanges = {}): Promise<UserModelEntity | null> {
    const userController = user()
    const nickname = changes.nickname?.trim()
    const avatar = changes.avatar?.trim()
    const gender = changes.gender
    const body: Record<string, unknown> = {}
    if (nickname) body.nickname = nickname
    if (gender !== null && gender !== undefined) body.gender = gender
    if (avatar) body.avatar = avatar
    if (Object.keys(body).length === 0) return userController?.userInfo ?? null

    const token = currentToken()
    // a save whose answer was lost counts when the account's record holds the posted fields
    const saved = await changeState(
      MineChanges.updateUserInfo,
      { token, body },
      {
        send: () =>
          this.postVoid(MineEndpoints.updateUserInfo, body, { query: token ? { token } : undefined }),
        succeeded: (done) => done,
      },
    )
    const ok = saved.outcome === 'done'
    // A sign-out (or another rider's sign-in) while the save ran: the answer is the former
    // rider's and must not sign that account back in.
    if (!ok || currentToken() !== token) return null
    if (token) {
      const fresh = await this.getUserInfo(token)
      if (currentToken() !== token) return null
      if (fresh) {
        await userController?.loginUserInfo(fresh)
        return fresh
      }
    }
    const held = userController?.userInfo ?? UserModelEntity.create()
    const record = UserModelEntityExtension.copyWith(held, {
      avatar: avatar ?? held.avatar ?? '',
      nickname: nickname ?? held.nickname ?? '',
      gender: gender ?? held.gender ?? 0,
    })
    await userController?.loginUserInfo(record)
    return record
  }

  /** Uploads a picked avatar (a local path or the picked image itself); its address or null. */
  async uploadAvatar(file: string | Blob, onSendProgress?: ProgressCallback): Promise<string | null> {
    const token = currentToken()
    if (!token) {
      showToast('请先登录')
      return null
    }
    try {
      const data = await uploadImage<JsonMap>(file, parseMap, {
        filename: 'avatar.jpg',
        query: { token },
        onSendProgress: onSendProgress ?? null,
      })
      if (!data) return null
      return urlOf(data, 'imageUrl') ?? urlOf(data, 'url')
    } catch {
      return null
    }
  }

  getMyCoupons(body: Record<string, unknown>): Promise<JsonMap | null> {
    return this.postMap(MineEndpoints.couponList, body)
  }

  async getMonthTicketList(): Promise<MineMembershipBenefitsEntity[] | null> {
    try {
      const data = await this.getApi<unknown[]>(MineEndpoints.monthTicketList, {
        parser: (d) => (Array.isArray(d) ? d : null),
      })
      if (!data) return null
      return MineMembershipBenefitsEntity.fromJsonList(data)
    } catch {
      return null
    }
  }

  async placeMonthTicketOrder(monthId: number): Promise<JsonMap | null> {
    const body = { monthId: Math.trunc(monthId) }
    const r = await changeState(MineChanges.monthTicketPlace, body, {
      send: () => this.postMap(MineEndpoints.monthTicketPlace, body),
      succeeded: (data) => data !== null,
    })
    return r.value
  }

  /** Deletes the signed-in account; true when the server confirms. */
  async logout(): Promise<boolean> {
    const r = await changeState(MineChanges.cancelAccount, undefined, {
      send: () => this.getVoid(MineEndpoints.cancelAccount),
      succeeded: (ok) => ok,
    })
    return r.value
  }

  async getNewVersion(): Promise<AppVersionEntity | null> {
    const { buildNumber } = await readPackageInfo()
    return this.postApi<AppVersionEntity>(
      MineEndpoints.newVersion,
      { businessType: 1, deviceType: 1, versionCode: String(buildNumber) },
      { as: AppVersionEntity },
    )
  }
}

export const MineChanges = {
  /** A profile save: the account's record holds the posted fields. */
  updateUserInfo: registerReread(MineEndpoints.updateUserInfo, {
    read: (a: { token: string; body: Record<string, unknown> }) => new MineApi().getUserInfo(a.token),
    holds: (u: UserModelEntity, a) =>
      Object.entries(a.body).every(
        ([k, v]) => textForm((u as Record<string, unknown>)[k] ?? '') === textForm(v),
      ),
  }),
  monthTicketPlace: registerRepeatable(
    MineEndpoints.monthTicketPlace,
    'a pass order placed again is one more unpaid order; only its payment charges, confirmed by the pay attempt',
  ),
  cancelAccount: registerRepeatable(
    MineEndpoints.cancelAccount,
    'an account deleted twice is deleted once; the second request finds no account',
  ),
} as const
