/*
 * Shows the signed-in user's record on a page: the held copy appears at once, then one request,
 * sent when the page is ready, replaces it. The token read before the request guards the answer,
 * which is stored and shown only while that same token is current. A fresh record goes to the user
 * controller first and to the page's own ref last.
 */
import { shallowRef } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import type { UserModelEntity } from '@/global/api/models/user_model_entity'
import { MineApi } from '../api/mine_api'
import { MineController } from './mine_controller'

export interface MineEmployeeIdCardDeps {
  api: Pick<MineApi, 'getUserInfo'>
}

export const defaultMineEmployeeIdCardDeps = (): MineEmployeeIdCardDeps => ({ api: new MineApi() })

/** The employee card page: the record it shows, refreshed once when the page opens. */
export class MineEmployeeIdCardController extends Controller {
  readonly userController = container.find(ZVUserController)
  readonly record = shallowRef<UserModelEntity | null>(null)

  private readonly deps: MineEmployeeIdCardDeps

  constructor(deps: Partial<MineEmployeeIdCardDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineEmployeeIdCardDeps, deps)
  }

  override onInit(): void {
    this.record.value = this.userController.userInfo
  }

  /** The shown record, else the signed-in one. */
  get shown(): UserModelEntity | null {
    return this.record.value ?? this.userController.userInfo
  }

  override onReady(): void {
    void this._refreshUserInfo()
  }

  async _refreshUserInfo(): Promise<void> {
    const token = this.userController.token.value
    if (!token) return
    const fresh = await this.deps.api.getUserInfo(token)
    // A closed page or an empty answer leaves the stored record untouched.
    if (this.isClosed || !fresh) return
    // A sign-out while the request ran: the answer belongs to the former user.
    if (this.userController.token.value !== token) return
    // An answer without a token takes the request's own, so loginUserInfo receives a record that
    // still carries the session.
    if (!fresh.token) fresh.token = token
    await this.userController.loginUserInfo(fresh)
    if (container.isRegistered(MineController)) void container.findOrNull(MineController)?.getUserInfo()
    // The page may have closed during the awaited login.
    if (!this.isClosed) this.record.value = fresh
  }
}
