/*
 * Checks where a tap on the home screen leads, for configured entries, pending orders and ad
 * popups. Before each test the navigation call, the mini program launch and the carbon-credit
 * opener are replaced by spies, so a test reads the destination from recorded calls and no real
 * page opens. The entry tests share one fake controller, while the pending-order tests build fresh
 * page openers per case. The popup tests touch state that outlives a single call, the keys already
 * shown and the coupon claimer, and set or reset it themselves.
 */
import '@/global/routes/routes'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { Nav } from '@/global/routes/nav'
import { WxUtils } from '@/global/utils/wx_utils'
import { ServiceSettings } from '@/global/config/build_settings'
import type { HomeController } from './home_controller'
import { handleHomeOperateTap } from './home_operate_dispatch'
import * as pages from '../routes'
import {
  HomeOperateEntity,
  HomeNineIndexOperateSpaceInfo,
  HomePendingOrderEntity,
} from '../models/home_records'
import { actOnAdTap, adPopupInfoFrom, AdPopup as HomeAdPopup } from '@/global/widgets/ad_popup'
import { setAdCouponClaimer } from '@/global/widgets/ad_coupon'
import { handleBannerTap } from './pending_order_tap'

let toNamed: MockInstance
let launchMini: MockInstance
let carbon: MockInstance
/**
 * One object serves all entry tests, so the calls recorded on its mock carry over from case to
 * case unless they are cleared.
 */
const controller = { getClickOperateRecord: vi.fn() } as unknown as HomeController

const op = (o: Record<string, unknown>) => HomeOperateEntity.fromJson({ operateId: 'X1', ...o })

beforeEach(() => {
  vi.restoreAllMocks()
  // Clears the recorded calls of the shared controller's mock; a click recorded by an earlier case
  // with the same id X1 could otherwise satisfy a later assertion.
  vi.clearAllMocks()
  toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(null)
  launchMini = vi.spyOn(WxUtils, 'launchMini').mockResolvedValue()
  // The spy sits on the module's export, which the dispatcher reads when it is called, so the
  // dispatcher reaches the spy too.
  carbon = vi.spyOn(pages, 'openCarbonCredit').mockResolvedValue()
})

describe('handleHomeOperateTap', () => {
  // The first rows show that a fixed title wins over the jump type: 实时公交 has jumpType 1 and /mine,
  // yet opens the real-time index. Titles are compared without spaces, so " 拼 车 " still matches.
  // With jumpType 0 and no fixed title the jumpUrl is ignored, as for 汽车维修. In the last row 碳积分
  // follows its jumpUrl, because that title counts only under jumpType 3.
  it.each([
    [{ title: '实时公交', jumpType: 1, jumpUrl: '/mine' }, '/realtimebus/index'],
    [{ title: ' 拼 车 ', jumpType: 3 }, '/carpool/index'],
    [{ title: '出行智选', jumpType: 0 }, '/travelchoose/index'],
    [{ title: '失物招领', jumpType: 0 }, '/lostfound/index'],
    [{ title: '公共自行车', jumpType: 0 }, '/bicycle/index'],
    [{ title: '汽车维修', jumpType: 0, jumpUrl: '/mine/carrepair' }, '/underDevelopmentPage'],
    [{ title: '新闻资讯', jumpType: 1, jumpUrl: '/home/news' }, '/home/news'],
    [{ title: '指南', jumpType: 1, jumpUrl: 'https://h5.example/a' }, 'https://h5.example/a'],
    [{ title: '领券', jumpType: 4, jumpUrl: '/mine/coupons' }, '/mine/coupons'],
    [{ title: '碳积分', jumpType: 1, jumpUrl: '/x' }, '/x'],
  ])('%j opens %s after recording the click', (o, route) => {
    handleHomeOperateTap(op(o), controller)
    expect(controller.getClickOperateRecord).toHaveBeenCalledWith('X1')
    // Compares just the route, since the options passed along differ between fixed pages, plain
    // routes and web pages.
    expect(toNamed.mock.calls[0][0]).toBe(route)
  })

  // The sign-in flag is worked out from the trimmed jumpUrl, so " /mine/orders " with its stray
  // spaces is still recognised as a page that needs sign-in.
  it.each([
    [{ title: '领券中心', jumpType: 4, jumpUrl: '/mine/coupons' }, true],
    [{ title: '我的订单', jumpType: 1, jumpUrl: ' /mine/orders ' }, true],
    [{ title: '新闻资讯', jumpType: 1, jumpUrl: '/home/news' }, false],
  ])('%j asks for sign-in first: %s', (o, needLogin) => {
    handleHomeOperateTap(op(o), controller)
    expect(toNamed.mock.calls[0][1]).toEqual({ needLogin })
  })

  it('a web page entry opens under the entry name', () => {
    // The entry name is trimmed at both ends before it becomes the page title, while the address
    // is handed on unchanged.
    handleHomeOperateTap(
      op({ title: ' 乘车指南 ', jumpType: 1, jumpUrl: 'https://h5.example/a' }),
      controller,
    )
    expect(toNamed).toHaveBeenCalledWith('https://h5.example/a', {
      needLogin: false,
      args: { title: '乘车指南' },
    })
  })

  it('the quick bus opens with its back button', () => {
    // No jumpType is given: the title matches a fixed page, which returns before the switch on the
    // jump type is reached.
    handleHomeOperateTap(op({ title: '网约公交' }), controller)
    expect(toNamed).toHaveBeenCalledWith('/quickbus', { args: { showBack: true } })
  })

  it('mini programs: the carbon platform gets its page, any other opens in the messaging app', () => {
    // The title alone is enough for the carbon page, even with a foreign appId.
    handleHomeOperateTap(op({ title: '碳积分', jumpType: 3, appId: 'gh_other', jumpUrl: 'p' }), controller)
    expect(carbon).toHaveBeenCalledWith('gh_other', 'p')
    const id = ServiceSettings.carbonCreditMiniAppId
    // Here the appId alone is enough, under a different title and with an empty path.
    handleHomeOperateTap(op({ title: '绿色出行', jumpType: 3, appId: id, jumpUrl: '' }), controller)
    expect(carbon).toHaveBeenLastCalledWith(id, '')
    handleHomeOperateTap(op({ title: '服务号', jumpType: 3, appId: 'gh_a', jumpUrl: 'pages/a' }), controller)
    handleHomeOperateTap(op({ title: '内部', jumpType: 2, appId: 'gh_b', jumpUrl: 'pages/b' }), controller)
    // Comparing the whole call list also proves that the two carbon taps above did not launch a
    // mini program as well. The second pair comes from jumpType 2, which goes straight to the
    // launch.
    expect(launchMini.mock.calls).toEqual([
      ['gh_a', 'pages/a'],
      ['gh_b', 'pages/b'],
    ])
    expect(toNamed).not.toHaveBeenCalled()
  })
})

describe('pending-order tap', () => {
  const pagesFake = () => ({
    orderList: vi.fn(),
    quickBusPay: vi.fn(),
    quickBusWait: vi.fn(),
    travelDetail: vi.fn(),
    customizedWaitPay: vi.fn(),
    orderDetail: vi.fn(),
  })
  const order = (o: Record<string, unknown>) => HomePendingOrderEntity.fromJson({ orderId: 'o1', ...o })
  // Loading resolves without touching orderDetail, so the value given here stands for whatever the
  // load left behind.
  const ctl = (detail: unknown) =>
    ({
      loadOrderDetail: vi.fn(async () => {}),
      orderDetail: { value: detail },
    }) as unknown as HomeController

  // For types 1 and 3, status 2 leads to payment and status 1 to waiting, and the loaded detail is
  // passed as the last argument. An unknown type such as 999, or more than one pending order,
  // falls back to the order list. Types 5, 7 and 8 share one detail page and differ in the
  // businessType name they send.
  it.each([
    [[{ businessTypeId: '1', status: 2 }], 'quickBusPay', ['o1', 'bus', { orderId: 'o1' }]],
    [[{ businessTypeId: '3', status: 1 }], 'quickBusWait', ['o1', 'line', { orderId: 'o1' }]],
    [[{ businessTypeId: '999', status: 2 }], 'orderList', []],
    [[{ businessTypeId: '4', status: 2 }, { businessTypeId: '1' }], 'orderList', []],
    [[{ businessTypeId: '4', status: 1, travelId: 't1' }], 'travelDetail', ['o1', 't1']],
    [[{ businessTypeId: '13', status: 2 }], 'customizedWaitPay', ['o1']],
    [
      [{ businessTypeId: '7', status: 2, businessTypeName: '包车' }],
      'orderDetail',
      [{ orderId: 'o1', businessType: 'engage', businessTypeName: '包车' }],
    ],
    [
      [{ businessTypeId: '5', status: 2, businessTypeName: '专线' }],
      'orderDetail',
      [{ orderId: 'o1', businessType: 'special', businessTypeName: '专线' }],
    ],
    [
      [{ businessTypeId: '8', status: 2, businessTypeName: '拼车' }],
      'orderDetail',
      [{ orderId: 'o1', businessType: 'car_pool', businessTypeName: '拼车' }],
    ],
  ])('%j opens %s', async (orders, page, args) => {
    const p = pagesFake()
    await handleBannerTap(orders.map(order), ctl({ orderId: 'o1' }), p)
    expect(p[page as keyof typeof p]).toHaveBeenCalledWith(...args)
  })

  it('a quick-bus order whose detail did not load opens nothing', async () => {
    const p = pagesFake()
    await handleBannerTap([order({ businessTypeId: '1', status: 2 })], ctl(null), p)
    // A detail was loaded, but it belongs to order "other" and not to the tapped o1, so it must
    // not be used.
    await handleBannerTap([order({ businessTypeId: '1', status: 2 })], ctl({ orderId: 'other' }), p)
    expect(Object.values(p).every((f) => f.mock.calls.length === 0)).toBe(true)
  })
})

describe('ad popup', () => {
  // Starts from a record with all needed fields filled, so that each case varies just the field it
  // is about.
  const ad = (o: Record<string, unknown>) =>
    HomeNineIndexOperateSpaceInfo.fromJson({ jumpType: 4, jumpUrl: '', jumpParams: 'A', operateId: '', ...o })

  it('keys by place and operateId (else the picture) and shows each key once per run', () => {
    // Shown keys outlive a single call, so they are emptied first; a key left from elsewhere would
    // lower the count below.
    HomeAdPopup.resetForTests()
    // Stubs the step that puts the popup on screen, leaving the key check in show to run for real.
    const shown = vi
      .spyOn(HomeAdPopup as unknown as { open: () => void }, 'open')
      .mockImplementation(() => {})
    HomeAdPopup.show(ad({ imgUrl: 'https://x/a.png' }), 'home')
    HomeAdPopup.show(ad({ imgUrl: 'https://x/a.png' }), 'home')
    HomeAdPopup.show(ad({ imgUrl: 'https://x/a.png', operateId: '1' }), 'home')
    HomeAdPopup.show(ad({ imgUrl: 'https://x/a.png', operateId: '2' }), 'home')
    HomeAdPopup.show(ad({ imgUrl: 'https://x/a.png', operateId: '2' }), 'quick_bus')
    HomeAdPopup.show(ad({ imgUrl: '' }), 'home')
    HomeAdPopup.show({ imgUrl: 'https://x/b.png' }, 'home')
    // The four are the picture key, operateId 1, operateId 2, and operateId 2 again under
    // quick_bus. The repeated picture, the empty picture address and the record with nothing but
    // imgUrl add none.
    expect(shown).toHaveBeenCalledTimes(4)
  })

  it('takes any record carrying the five fields, and claims its coupon through the claimer set', () => {
    // the quick bus's ad record is another type with the same fields
    const other = { imgUrl: 'https://x/q.png', jumpType: 4, jumpUrl: '', jumpParams: 'Q1', operateId: '9' }
    const info = adPopupInfoFrom(other)!
    expect(info.operateId).toBe('9')
    const claim = vi.fn()
    const close = vi.fn()
    setAdCouponClaimer(claim)
    actOnAdTap(info, close)
    // With no claimer set, the second tap must still close the popup: close counts two calls,
    // claim stays at one. It also keeps this mock from leaking into later tests.
    setAdCouponClaimer(null)
    actOnAdTap(info, close)
    expect(claim).toHaveBeenCalledTimes(1)
    expect(claim).toHaveBeenCalledWith('Q1')
    expect(close).toHaveBeenCalledTimes(2)
  })

  it('a record lacking a field it needs gives no info but no crash', () => {
    // The conversion itself throws on the incomplete record, whereas show has to absorb that, so a
    // bad record cannot break the page calling it.
    expect(() => adPopupInfoFrom(HomeNineIndexOperateSpaceInfo.fromJson({ imgUrl: 'x' }))).toThrow()
    expect(() =>
      HomeAdPopup.show(HomeNineIndexOperateSpaceInfo.fromJson({ imgUrl: 'x' }), 'home'),
    ).not.toThrow()
  })
})
