import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import { BuildSettings } from '@/global/config/build_settings'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { Nav } from '@/global/routes/nav'
import { CallServicePopUp } from '@/global/widgets/call_service_pop_up'
import { MineRoutes } from '../routes'

export type MenuType = 'navigation' | 'web' | 'dialog' | 'image_web'

export interface MineMenuItem {
  icon: string
  title: string
  target: string
  type: MenuType
  needLogin?: boolean
  visible?: boolean
}

/** The personal centre's menu, fixed when the menu is built. */
export function buildMenuItems(): MineMenuItem[] {
  return [
    {
      icon: 'assets/images/mine_list_coupon.png',
      title: '优惠券',
      target: MineRoutes.coupons,
      type: 'navigation',
      needLogin: true,
    },
    {
      icon: 'assets/images/icon_mine_vip.png',
      title: '会员权益',
      target: MineRoutes.membership,
      type: 'navigation',
      needLogin: true,
    },
    {
      icon: 'assets/images/mine_list_invoice.png',
      title: '电子发票',
      target: H5Endpoints.invoiceCenter,
      type: 'web',
      needLogin: true,
    },
    {
      icon: 'assets/images/icon_platform_trading.png',
      title: '平台交易规则',
      target: H5Endpoints.userPayRules,
      type: 'web',
      needLogin: false,
      visible: false,
    },
    {
      icon: 'assets/images/mine_list_call.png',
      title: '客服热线',
      target: '/mine/phoneservice',
      type: 'dialog',
      needLogin: false,
    },
    {
      icon: 'assets/images/mine_list_feed_back.png',
      title: '用户指南',
      target: BuildSettings.userGuideImageUrl,
      type: 'image_web',
      needLogin: false,
    },
    {
      icon: 'assets/images/mine_list_about_us.png',
      title: '关于我们',
      target: MineRoutes.about,
      type: 'navigation',
      needLogin: false,
    },
  ]
}

export const visibleMenuItems = (items: MineMenuItem[]): MineMenuItem[] =>
  items.filter((i) => i.visible !== false)

/** What a tap on a menu row does, by the row's type. */
export async function handleMenuTap(item: MineMenuItem): Promise<void> {
  const needLogin = item.needLogin === true
  switch (item.type) {
    case 'dialog':
      CallServicePopUp.show(() => Nav.pop())
      return
    case 'web': {
      // The token is read after the sign-in check, so a fresh sign-in's token is the one sent.
      if (!(await Nav.checkLogin(needLogin))) return
      const token = container.findOrNull(ZVUserController)?.token.value ?? ''
      await Nav.toNamed(`${item.target}?token=${encodeURIComponent(token)}`, { args: { title: item.title } })
      return
    }
    case 'image_web':
      await Nav.toNamed(MineRoutes.imageDisplay, { args: { url: item.target, title: item.title }, needLogin })
      return
    default:
      await Nav.toNamed(item.target, { needLogin })
  }
}
