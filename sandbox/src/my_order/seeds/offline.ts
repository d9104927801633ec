/*
 * Files 31 on-board payments for a rider, each three hours older than the one before. Status,
 * passenger count and line come from the loop index by remainder, so the mix is the same on each
 * run.
 */
import { orderBook } from '../../order_book.ts'
import type { SandboxUser } from '../../user.ts'
import { beijingDayKey, beijingStamp } from '../../shared.ts'

/** A month of rides paid on the bus, in every state. */
export function offlineOrders(u: SandboxUser, now: number): void {
  const lines = ['1路', '6路', '12路']
  for (let i = 0; i < 31; i++) {
    const at = now - (i + 1) * 3 * 3_600_000
    // The index part keeps ids apart when several rides fall on one day; the first ends in 0001.
    const orderId = `OF${beijingDayKey(at)}${String(i + 1).padStart(4, '0')}`
    // Index 4, for example, gives status 5 and a count of 2, hence an amount and a refund of 400.
    const status = [2, 2, 1, 4, 5, 3, 2][i % 7]
    const count = (i % 3) + 1
    const t = beijingStamp(at).replace(' ', 'T')
    orderBook.add({
      orderId,
      custId: u.custId,
      business: 'offline',
      status: String(status),
      amount: 200 * count,
      createdAt: at,
      detail: {
        orderId,
        orzName: '青兰公交集团',
        busNo: `QL-${100 + i}`,
        busNumber: i === 4 ? '' : `青A·${String(20000 + i * 37).slice(0, 5)}`,
        lineName: lines[i % 3],
        lineId: `L${i % 3}`,
        orderTime: t,
        orderStatus: status,
        payTime: status === 1 || i === 2 ? '' : t,
        payType: 2,
        payAmt: 200 * count,
        oneTicketPrice: 200,
        totalPeopleNum: count,
        refundAmt: status === 5 ? 200 * count : 0,
        updateTime: t,
      },
    })
  }
}
