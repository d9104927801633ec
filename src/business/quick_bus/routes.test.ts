import { beforeEach, describe, expect, it, vi } from 'vitest'

// What each move of the trip pages hands the navigator: the route, its arguments, and how it goes
// on the stack.
const { moves } = vi.hoisted(() => ({ moves: [] as unknown[][] }))
let topName: string | null = null
vi.mock('@/global/routes/root_navigator', () => ({
  rootNavigator: {
    get top() {
      return topName === null ? null : { name: topName }
    },
    push: (routeDef: { name: string }) => {
      moves.push(['push', routeDef])
      topName = routeDef.name
      return new Promise(() => {})
    },
    replace: (routeDef: unknown) => (moves.push(['replace', routeDef]), Promise.resolve(null)),
    pushAndRemoveUntil: (routeDef: unknown, test: unknown) => (
      moves.push(['pushAndRemoveUntil', routeDef, test]),
      Promise.resolve(null)
    ),
  },
}))
vi.mock('@/global/routes/routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/global/routes/routes')>()),
  Routes: { specFor: async (name: string, args?: unknown) => ({ name, args }) },
  OUTSIDE_LINK_ROUTES: {},
}))
vi.mock('./pages/QuickBusCancelReasonPage.vue', () => ({ default: { __name: 'QuickBusCancelReasonPage' } }))
vi.mock('./pages/QuickBusCancelOrderPage.vue', () => ({ default: { __name: 'QuickBusCancelOrderPage' } }))
vi.mock('./pages/QuickBusAvailableCouponPage.vue', () => ({
  default: { __name: 'QuickBusAvailableCouponPage' },
}))

import { Nav } from '@/global/routes/nav'
import { TripPages } from './routes'

const isTabShell = Nav.isTabShell
import { QuickBusOrderDetailEntity } from './models/quick_bus_order_records'

const detail = QuickBusOrderDetailEntity.create({ orderId: 'Q1', travelStatus: '3', busNumber: '青A·D2046' })

beforeEach(() => {
  moves.length = 0
  topName = null
  vi.spyOn(Nav, 'push').mockImplementation(
    (page, props) => (
      moves.push(['Nav.push', (page as { __name: string }).__name, props]),
      Promise.resolve(null)
    ),
  )
  vi.spyOn(Nav, 'toNamed').mockImplementation(
    (name, opts) => (moves.push(['Nav.toNamed', name, opts]), Promise.resolve(null)),
  )
  vi.spyOn(Nav, 'popUntil').mockImplementation(() => void moves.push(['Nav.popUntil']))
  vi.spyOn(Nav, 'popHome').mockImplementation(() => void moves.push(['Nav.popHome']))
})

describe('TripPages', () => {
  it.each([
    [
      'the waiting page',
      () => TripPages.openWaitOrder('Q1', 'line'),
      ['push', { name: '/quickbus/wait/order', args: { orderId: 'Q1', type: 'line' } }],
    ],
    [
      'the payment page',
      () => TripPages.openPay({ orderId: 'Q1', type: 'bus', isSupplementaryPay: true, orderDetail: detail }),
      [
        'push',
        {
          name: '/quickbus/pay',
          args: { orderId: 'Q1', type: 'bus', isSupplementaryPay: true, orderDetail: detail },
        },
      ],
    ],
    [
      'the wait-for-bus page in place of the waiting page',
      () => TripPages.replaceWithWaitBus('Q1', 'line', detail),
      ['replace', { name: '/quickbus/wait/bus', args: { orderId: 'Q1', type: 'line', orderDetail: detail } }],
    ],
    [
      'the wait-for-bus page over the tab shell',
      () => TripPages.openWaitBusOverTabShell('Q1', 'bus', detail),
      [
        'pushAndRemoveUntil',
        { name: '/quickbus/wait/bus', args: { orderId: 'Q1', type: 'bus', orderDetail: detail } },
        isTabShell,
      ],
    ],
    [
      'the order list on its quick-bus tab',
      () => TripPages.replaceWithOrderList(),
      ['replace', { name: '/mine/orders', args: { initialIndex: 2 } }],
    ],
    [
      'the reasons',
      () => TripPages.openCancelReason('Q1', detail),
      ['Nav.push', 'QuickBusCancelReasonPage', { orderId: 'Q1', orderDetail: detail }],
    ],
    [
      'the cancelled order',
      () => TripPages.openCancelOrder('Q1', detail),
      ['Nav.push', 'QuickBusCancelOrderPage', { orderId: 'Q1', orderDetail: detail }],
    ],
    [
      'the coupons',
      () => TripPages.openCoupons([]),
      ['Nav.push', 'QuickBusAvailableCouponPage', { coupons: [] }],
    ],
  ] as const)('%s: the move is made when it settles', async (_name, move, expected) => {
    await move()
    expect(moves).toEqual([expected])
  })

  it('navigation, rebooking and home', async () => {
    TripPages.openNavigation({ latitude: 1, longitude: 2 }, '东门')
    await TripPages.rebook()
    TripPages.popHome()
    expect(moves).toEqual([
      [
        'Nav.toNamed',
        '/normalnavigation/page',
        { args: { target: { latitude: 1, longitude: 2 }, name: '东门' } },
      ],
      ['Nav.popUntil'],
      ['Nav.toNamed', '/quickbus', { args: { showBack: true } }],
      ['Nav.popHome'],
    ])
  })

  it('a page already on top is not pushed again; the payment page says when it closed', async () => {
    const first = await TripPages.openPay({
      orderId: 'Q1',
      type: 'bus',
      isSupplementaryPay: false,
      orderDetail: detail,
    })
    expect(first?.closed).toBeInstanceOf(Promise)
    expect(
      await TripPages.openPay({ orderId: 'Q1', type: 'bus', isSupplementaryPay: false, orderDetail: detail }),
    ).toBeNull()
    await TripPages.openWaitOrder('Q1', 'bus')
    await TripPages.openWaitOrder('Q1', 'bus')
    expect(moves.map((m) => (m[1] as { name: string }).name)).toEqual([
      '/quickbus/pay',
      '/quickbus/wait/order',
    ])
  })
})
