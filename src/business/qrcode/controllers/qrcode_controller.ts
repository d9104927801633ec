import { computed, watch, type WatchStopHandle } from 'vue'
import { Controller, container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { ScreenSecurityService } from '@/global/services/screen_security_service'
import { TabBarController } from '@/business/tab_bar/controllers/tab_bar_controller'

const QRCODE_TAB = 2
const OWNER = 'qrcode_page'

/** The ride-code tab: keeps the screen secure while the code can be seen. */
export class QrcodeController extends Controller {
  readonly user = container.find(ZVUserController)
  readonly signedIn = computed(() => this.user.token.value !== '')
  private worker: WatchStopHandle | null = null

  override onInit(): void {
    const tabs = container.find(TabBarController)
    const visibility = container.findOrNull(RouteVisibilityService)
    const visible = computed(
      () => tabs.currentIndex.value === QRCODE_TAB && (visibility?.isOnRoot.value ?? true),
    )
    this.worker = watch(
      visible,
      (v) => void (v ? ScreenSecurityService.activate(OWNER) : ScreenSecurityService.deactivate(OWNER)),
      { immediate: true },
    )
  }

  override onClose(): void {
    this.worker?.()
    void ScreenSecurityService.deactivate(OWNER)
  }
}
