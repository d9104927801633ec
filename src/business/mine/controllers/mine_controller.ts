import { ref, watch, type WatchStopHandle } from 'vue'
import { Controller, container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { TabBarController } from '@/business/tab_bar/controllers/tab_bar_controller'
import type { MineApi, UserRecord } from '../mine_api'

const MINE_TAB = 4

// The request layer loads on the first request: the first screen, which builds this
// controller, sends none.
const lazyMineApi: Pick<MineApi, 'getUserInfo'> = {
  async getUserInfo(token) {
    const { MineApi } = await import('../mine_api')
    return new MineApi().getUserInfo(token)
  },
}

/** The personal centre: re-reads the user record every time its tab comes into view. */
export class MineController extends Controller {
  readonly userController = container.find(ZVUserController)
  readonly nickname = ref('')
  readonly phone = ref('')
  readonly avatar = ref('')
  _isPageVisible = false
  _isMineTabSelected = false
  _isOnRoot = false
  _isFetchingUserInfo = false
  private followers: WatchStopHandle[] = []
  private tokenWorker: WatchStopHandle | null = null

  constructor(readonly api: Pick<MineApi, 'getUserInfo'> = lazyMineApi) {
    super()
  }

  private get token(): string {
    return this.userController.token.value
  }

  override onInit(): void {
    this._updateBasicUserInfo()
    this._setupPageActivationListener()
    this.tokenWorker = watch(
      this.userController.token,
      (t) => {
        this._updateBasicUserInfo()
        if (t !== '' && this._isPageVisible) void this.getUserInfo()
      },
      { flush: 'sync' },
    )
  }

  _updateBasicUserInfo(): void {
    const info = this.token ? (this.userController.userInfo as Partial<UserRecord> | null | undefined) : null
    this.nickname.value = info?.nickname ?? ''
    this.phone.value = info?.phone ?? ''
    this.avatar.value = info?.avatar ?? ''
  }

  _setupPageActivationListener(): void {
    this.followers.forEach((stop) => stop())
    this.followers = []
    const tabs = container.isRegistered(TabBarController) ? container.find(TabBarController) : null
    const visibility = container.findOrNull(RouteVisibilityService)
    if (!tabs || !visibility) {
      this._isPageVisible = true
      if (this.token) void this.getUserInfo()
      return
    }
    this._isMineTabSelected = tabs.currentIndex.value === MINE_TAB
    this._isOnRoot = visibility.isOnRoot.value
    this._syncPageVisibility()
    this.followers.push(
      watch(tabs.currentIndex, (i) => {
        this._isMineTabSelected = i === MINE_TAB
        this._syncPageVisibility()
      }),
      watch(visibility.isOnRoot, (v) => {
        this._isOnRoot = v
        this._syncPageVisibility()
      }),
    )
  }

  _syncPageVisibility(): void {
    const visible = this._isMineTabSelected && this._isOnRoot
    if (visible === this._isPageVisible) return
    this._isPageVisible = visible
    if (visible && this.token) void this.getUserInfo()
  }

  /** Re-reads the signed-in user's record and makes it the stored one. */
  async getUserInfo(): Promise<void> {
    if (this._isFetchingUserInfo) return
    const token = this.token
    if (!token) return
    this._isFetchingUserInfo = true
    try {
      const record = await this.api.getUserInfo(token)
      if (record) {
        await this.userController.loginUserInfo(record)
        this._updateBasicUserInfo()
      }
    } finally {
      this._isFetchingUserInfo = false
    }
  }

  override onClose(): void {
    this.followers.forEach((stop) => stop())
    this.followers = []
    this.tokenWorker?.()
  }
}
