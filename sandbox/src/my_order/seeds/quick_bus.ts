import type { BookOrder } from '../../order_book.ts'
import type { SandboxUser } from '../../user.ts'
import { anyText, beijingDayKey } from '../../shared.ts'
import { addOrder } from '../../quick_bus/index.ts'

/** A quick-bus order, placed the quick bus's way so that its own pages follow it. */
function dynamicOrder(
  u: SandboxUser,
  now: number,
  at: number,
  o: {
    travelStatus: string
    businessTypeId?: '1' | '3'
    businessTypeName?: string
    orderType?: number
    isRefund?: number
    upSiteId?: string
    downSiteId?: string
    busNumber?: string
  },
): BookOrder {
  const order = addOrder(
    u,
    {
      travelStatus: o.travelStatus,
      orderType: o.orderType ?? 1,
      upSiteId: o.upSiteId ?? 'QS001',
      downSiteId: o.downSiteId ?? 'QS003',
      busNumber: o.busNumber ?? '',
      businessTypeId: o.businessTypeId ?? '1',
      businessTypeName: o.businessTypeName ?? (o.businessTypeId === '3' ? '快线公交' : '网约公交'),
      createdAt: at,
      // the state holds from now on, as the quick bus moves it by the clock
      statusSince: now,
    },
    now,
  )
  order.detail.isRefund = o.isRefund ?? 0
  order.detail.servicePhone = '0531-96666'
  order.detail.rideDate = beijingDayKey(at)
  order.detail.upTime = anyText(order.detail.startTime).slice(-5)
  return order
}

/** The quick-bus orders of the demo rider: `next` gives each one's moment, newest first. */
export function seedQuickBusOrders(u: SandboxUser, now: number, next: () => number): void {
  // quick bus: the list's states 1 to 6, one supplementary, one cancellable (isRefund 1), and
  // express-line trips to ride and finished
  dynamicOrder(u, now, next(), { travelStatus: '1' })
  dynamicOrder(u, now, next(), { travelStatus: '2', upSiteId: 'QS002', downSiteId: 'QS004' })
  dynamicOrder(u, now, next(), {
    travelStatus: '3',
    isRefund: 1,
    busNumber: '青A·D1234',
    upSiteId: 'QS005',
    downSiteId: 'QS006',
  })
  dynamicOrder(u, now, next(), { travelStatus: '5', businessTypeName: '巡游网约', busNumber: '青A·D5678' })
  dynamicOrder(u, now, next(), {
    travelStatus: '6',
    busNumber: '青A·D2222',
    upSiteId: 'QS003',
    downSiteId: 'QS001',
  })
  dynamicOrder(u, now, next(), { travelStatus: '7' })
  dynamicOrder(u, now, next(), { travelStatus: '6', orderType: 2, busNumber: '青A·D3333' })
  dynamicOrder(u, now, next(), {
    travelStatus: '3',
    businessTypeId: '3',
    upSiteId: 'QS006',
    downSiteId: 'QS002',
  })
  dynamicOrder(u, now, next(), {
    travelStatus: '6',
    businessTypeId: '3',
    busNumber: '青A·K1001',
    upSiteId: 'QS004',
    downSiteId: 'QS005',
  })
}
