/*
 * Builds the rows of a menu as plain data and filters out the hidden ones. A row's type decides
 * which field holds its destination: navigation rows carry a route in page, the others a string in
 * target. Nothing here opens a page or checks a login; needLogin is merely carried on the row.
 */
import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import { BuildSettings } from '@/global/config/build_settings'
import type { RouteDecl } from '@/global/routes/routes'
import { MinePages } from '../routes'

/**
 * Also the discriminant of MineMenuItem: through the Exclude there, a value added here requires a
 * target unless the union gets a branch of its own for it.
 */
export type MenuType = 'navigation' | 'web' | 'dialog' | 'image_web'

interface MenuItemBase {
  icon: string
  title: string
  needLogin?: boolean
  /**
   * Left out means shown; it takes an explicit false to hide the row.
   */
  visible?: boolean
}

/**
 * One menu row: a page of the app it opens, or a target by its type (a web page's link, a
 * picture's link, the hotline dialog's name).
 */
export type MineMenuItem =
  | (MenuItemBase & { type: 'navigation'; page: RouteDecl<undefined> })
  | (MenuItemBase & { type: Exclude<MenuType, 'navigation'>; target: string })

/** The personal centre's menu, fixed when the menu is built. */
export function buildMenuItems(): MineMenuItem[] {
  return [
    {
      icon: 'assets/images/mine_list_coupon.png',
      title: '优惠券',
      page: MinePages.coupons,
      type: 'navigation',
      needLogin: true,
    },
    {
      icon: 'assets/images/icon_mine_vip.png',
      title: '会员权益',
      page: MinePages.membership,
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
      page: MinePages.about,
      type: 'navigation',
      needLogin: false,
    },
  ]
}

/**
 * Keeps the order of the list. Of the seven rows built above, 平台交易规则 is dropped and six remain.
 */
export const visibleMenuItems = (items: MineMenuItem[]): MineMenuItem[] =>
  items.filter((i) => i.visible !== false)
