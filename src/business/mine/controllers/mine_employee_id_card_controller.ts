import { shallowRef } from 'vue'
import { Controller, container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import type { UserModelEntity } from '@/global/api/models/user_model_entity'
import { MineApi } from '../api/mine_api'
import { MineController } from './mine_controller'

/** The employee card page: the record it shows, refreshed once when the page opens. */
export class MineEmployeeIdCardController extends Controller {
  readonly userController = container.find(ZVUserController)
  readonly record = shallowRef<UserModelEntity | null>(null)

  constructor(readonly mineApi: Pick<MineApi, 'getUserInfo'> = new MineApi()) {
    super()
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
    const fresh = await this.mineApi.getUserInfo(token)
    if (this.isClosed || !fresh) return
    // A sign-out while the request ran: the answer belongs to the former user.
    if (this.userController.token.value !== token) return
    if (!fresh.token) fresh.token = token
    await this.userController.loginUserInfo(fresh)
    if (container.isRegistered(MineController)) void container.findOrNull(MineController)?.getUserInfo()
    if (!this.isClosed) this.record.value = fresh
  }
}
