import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { asAppRequest } from '@/global/api/request_owner'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { findTabShell } from '@/global/routes/tab_shell'
import { Nav } from '@/global/routes/nav'
import { toRoute } from '@/global/routes/page_opener'
import { CallServicePopUp } from '@/global/widgets/call_service_pop_up'
import type { CompanyCouponVo, UserModelEntity } from '@/global/api/models/user_model_entity'
import type { MineApi } from '../api/mine_api'
import { MinePages } from '../routes'
import type { MineMenuItem } from '../rules/mine_menu'

const MINE_TAB = 4
export const SIGNED_OUT_NAME = '登录/注册'
export const NO_NICKNAME = '点击设置昵称'

/** The state of a pull-to-refresh: the view binds `refreshing`, the controller ends it. */
export class RefreshController {
  readonly refreshing = ref(false)
  private disposed = false

  refreshCompleted(): void {
    if (!this.disposed) this.refreshing.value = false
  }

  dispose(): void {
    this.refreshing.value = false
    this.disposed = true
  }
}

// The request layer loads on the first request: the first screen, which builds this
// controller, sends none. The signed-in user's record is the app's own state: its failures are
// told whatever page is showing (a sign-in re-reads it while the login page closes).
const lazyMineApi: Pick<MineApi, 'getUserInfo'> = {
  async getUserInfo(token) {
    const { MineApi } = await import('../api/mine_api')
    return asAppRequest(() => new MineApi().getUserInfo(token))
  },
}

export interface MineDeps {
  api: Pick<MineApi, 'getUserInfo'>
}

export const defaultMineDeps = (): MineDeps => ({ api: lazyMineApi })

/**
 * The personal centre: keeps the header in step with the signed-in user and re-reads the user
 * record every time its page comes into view (tab 4 selected, no page above the tab shell).
 */
export class MineController extends Controller {
  readonly userController = container.find(ZVUserController)
  readonly nickname = ref(SIGNED_OUT_NAME)
  readonly avatar = ref('')
  readonly isEmployee = ref(false)
  readonly companyCouponList = shallowRef<CompanyCouponVo[]>([])
  readonly employeeInfoLoaded = ref(false)
  readonly refreshController = new RefreshController()
  _isMineTabSelected = false
  _isOnRoot = true
  _isPageVisible = false
  _isFetchingUserInfo = false
  private followers: WatchStopHandle[] = []
  private tokenWorker: WatchStopHandle | null = null
  private readonly deps: MineDeps

  constructor(deps: Partial<MineDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineDeps, deps)
  }

  private get token(): string {
    return this.userController.token.value
  }

  override onInit(): void {
    this._updateBasicUserInfo()
    this._clearEmployeeInfo()
    this._setupPageActivationListener()
    this.tokenWorker = watch(
      this.userController.token,
      (t) => {
        this._updateBasicUserInfo()
        if (t !== '') {
          if (this._isPageVisible) void this.getUserInfo()
        } else {
          this._clearEmployeeInfo()
          this.refreshController.refreshCompleted()
        }
      },
      { flush: 'sync' },
    )
  }

  /** The header's name and avatar from the held record. */
  _updateBasicUserInfo(): void {
    if (!this.token) {
      this.nickname.value = SIGNED_OUT_NAME
      this.avatar.value = ''
      return
    }
    const info = this.userController.userInfo
    this.nickname.value = info?.nickname ? info.nickname : NO_NICKNAME
    this.avatar.value = info?.avatar ?? ''
  }

  _applyEmployeeInfo(record: UserModelEntity): void {
    this.isEmployee.value = record.companyFlag === 1
    this.companyCouponList.value = [...(record.companyCouponList ?? [])]
    this.employeeInfoLoaded.value = true
  }

  _clearEmployeeInfo(): void {
    this.isEmployee.value = false
    this.companyCouponList.value = []
    this.employeeInfoLoaded.value = false
  }

  _setupPageActivationListener(): void {
    this.followers.forEach((stop) => stop())
    this.followers = []
    const tabs = findTabShell()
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
    this._handlePageVisibilityChanged(this._isMineTabSelected && this._isOnRoot)
  }

  _handlePageVisibilityChanged(visible: boolean): void {
    if (visible === this._isPageVisible) return
    this._isPageVisible = visible
    if (visible && this.token) void this.getUserInfo()
  }

  /** Re-reads the signed-in user's record, stores it and applies it; one request at a time. */
  async getUserInfo(): Promise<void> {
    if (this._isFetchingUserInfo) return
    const token = this.token
    if (!token) {
      this._clearEmployeeInfo()
    } else {
      this._isFetchingUserInfo = true
      try {
        const record = await this.deps.api.getUserInfo(token)
        // A sign-out while the request ran: the answer belongs to the former user.
        if (record && !this.isClosed && this.token === token) {
          await this.userController.loginUserInfo(record)
          this._updateBasicUserInfo()
          this._applyEmployeeInfo(record)
        }
      } finally {
        this._isFetchingUserInfo = false
      }
      // another account signed in while the former one's record was read: read the new one's
      if (this.token !== '' && this.token !== token && this._isPageVisible && !this.isClosed)
        return this.getUserInfo()
    }
    this.refreshController.refreshCompleted()
  }

  /** The employee area's pull to refresh. */
  refreshEmployeeCoupons(): Promise<void> {
    return this.getUserInfo()
  }

  /** What a tap on a menu row does, by the row's type. */
  async openMenuItem(item: MineMenuItem): Promise<void> {
    const needLogin = item.needLogin === true
    switch (item.type) {
      case 'dialog':
        CallServicePopUp.show(() => Nav.pop())
        return
      case 'web': {
        // The token is read after the sign-in check, so a fresh sign-in's token is the one sent.
        if (!(await Nav.checkLogin(needLogin))) return
        const token = container.findOrNull(ZVUserController)?.token.value ?? ''
        await Nav.toNamed(`${item.target}?token=${encodeURIComponent(token)}`, {
          args: { title: item.title },
        })
        return
      }
      case 'image_web':
        await toRoute(MinePages.imageDisplay, { url: item.target, title: item.title }, { needLogin })
        return
      case 'navigation':
        await toRoute(item.page, undefined, { needLogin })
    }
  }

  override onClose(): void {
    this.followers.forEach((stop) => stop())
    this.followers = []
    this.tokenWorker?.()
    this.tokenWorker = null
    this.refreshController.dispose()
  }
}
