import type { MyOrderDetailNewEntityDates } from '../models/my_order_detail_entities'

/** A date's field, 0 when the answer left it unset. */
function field(
  d: MyOrderDetailNewEntityDates,
  key: 'isRefund' | 'payAmt' | 'refundAmt' | 'rideDate',
): number {
  try {
    return d[key]
  } catch {
    return 0
  }
}

export const isRefundable = (d: MyOrderDetailNewEntityDates): boolean => field(d, 'isRefund') === 1
export const rideDateOf = (d: MyOrderDetailNewEntityDates): number => field(d, 'rideDate')

/** What the chosen dates cost and what their refund gives back, in fen. */
export function refundTotals(dates: readonly MyOrderDetailNewEntityDates[]): { pay: number; refund: number } {
  return dates.reduce(
    (t, d) => ({ pay: t.pay + field(d, 'payAmt'), refund: t.refund + field(d, 'refundAmt') }),
    { pay: 0, refund: 0 },
  )
}
