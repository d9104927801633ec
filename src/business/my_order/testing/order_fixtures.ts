import { vi } from 'vitest'
import { answerWatchNow } from '@/global/api/answer_watch'
import { eventBus, OrderCancelRefreshEvent } from '@/global/events'
import type { MyOrderApi } from '../api/my_order_api'
import { MyOrderController } from '../controllers/my_order_controller'
import {
  MyOrderDetailController,
  type MyOrderDetailArgs,
  type PayStatusSource,
} from '../controllers/my_order_detail_controller'
import { MyOrderTicketRefundController } from '../controllers/my_order_ticket_refund_controller'

// The order answers, fake requests and controllers that the order tests build on.

/** A state-changing request the server carries out (`act`) but whose answer never comes. */
export function unanswered<T>(value: T, act: () => void = () => {}) {
  return vi.fn(() => {
    const watch = answerWatchNow()
    return Promise.resolve().then(() => {
      act()
      if (watch) watch.unanswered = true
      return value
    })
  })
}

/** The refresh events' reasons from now until `off()`. */
export function refreshReasons() {
  const fired: string[] = []
  const off = eventBus().on(OrderCancelRefreshEvent, (e) => fired.push(e.reason))
  return { fired, off }
}

/** The refresh events fired while `run` goes on. */
export async function refreshesDuring(run: () => Promise<void>): Promise<string[]> {
  const { fired, off } = refreshReasons()
  try {
    await run()
  } finally {
    off()
  }
  return fired
}

export const stations = { upSite: { siteName: '北站' }, downSite: { siteName: '南站' } }

/** A carpool order detail "C1" of 3 yuan, in `status`. */
export const carpoolOrder = (status: number) => ({ orderId: 'C1', status, payAmt: 300, ...stations })

/** A chartered order detail of 5 yuan, in `status`. */
export const engageOrder = (status: number, orderId = 'E1') => ({
  orderInfo: { orderId, status, payAmt: 500 },
})

export interface RideDay {
  rideDate: number
  isRefund: number
  payAmt: number
  refundAmt: number
  discountAmt: number
  ticketRefundAmt: number
}

/** A ride date of a customized order: 10 yuan paid, refundable for all of it unless `over` says. */
export const rideDay = (rideDate: number, over: Partial<RideDay> = {}): RideDay => ({
  rideDate,
  isRefund: 1,
  payAmt: 1000,
  refundAmt: 1000,
  discountAmt: 0,
  ticketRefundAmt: 0,
  ...over,
})

/** A paid customized order "S1" on the 一中专线 for one adult, riding 2025-03-05, with `over` on top. */
export const specialOrder = (over: Partial<ReturnType<typeof specialBase>> = {}) => ({
  ...specialBase(),
  ...over,
})

const specialBase = () => ({
  orderId: 'S1',
  orderStatus: 2,
  orderTime: '2025-01-01 08:00:00',
  payAmt: 2000,
  payType: 3,
  upSiteName: '北门',
  upTime: '07:30',
  downTime: '08:10',
  downSiteName: '南门',
  startTime: '07:30',
  servicePhone: '',
  ticketCount: 1,
  lineName: '一中专线',
  adultNum: 1,
  childNum: 0,
  adultPrice: 1000,
  childPrice: 0,
  refundAmt: 0,
  dates: [rideDay(20250305)],
})

/** The order list over the given requests; the car-repair requests do nothing. */
export const orderList = (api: object) =>
  new MyOrderController({
    api: api as unknown as MyOrderApi,
    carRepairApi: { requestCarRepairOrderHistory: vi.fn(), cancelAppointment: vi.fn() } as never,
  })

/** The order detail of `args` over the given requests; the pay state is never read unless given. */
export const orderDetail = (
  args: MyOrderDetailArgs,
  api: object,
  payStatus: PayStatusSource = { requestOrderPayStatus: vi.fn() },
) => new MyOrderDetailController(args, { api: api as unknown as MyOrderApi, payStatus })

/** The refund by ride date of order "S1" over the given requests. */
export const ticketRefund = (api: object, closePage?: () => void) =>
  new MyOrderTicketRefundController({ orderId: 'S1' }, { api: api as unknown as MyOrderApi, closePage })
