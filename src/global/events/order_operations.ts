import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { postVoid } from '@/global/api/bus_api_mixin'
import { registerReread } from '@/global/api/state_changes'
import { readPayStatus } from '@/global/payment/pay_status'

/**
 * The order operations that several businesses share (the quick bus, the order list and its
 * detail): the whole-order cancel with refund and the pay state of an order.
 */
export const OrderEndpoints = {
  refundConfirm: new ApiEndpoint('/common/refund/confirm', { effect: 'change' }),
  payState: new ApiEndpoint('/pay/state/select', { effect: 'read' }),
} as const

/**
 * Cancels (and refunds) a whole order: POST "/common/refund/confirm" {orderId}; true on success.
 * It says nothing itself: callers tell the rider, after reading the order again when the request
 * got no answer.
 */
export function requestOrderCancel(orderId: string): Promise<boolean> {
  return postVoid(OrderEndpoints.refundConfirm, { orderId })
}

/** The pay state of an order: "2" paid, "3" failed; "1" without an answer or a status. */
export function requestOrderPayStatus(orderId: string): Promise<string> {
  return readPayStatus(OrderEndpoints.payState, orderId)
}

/**
 * A cancel or refund of an order of any business. The order is read again as the business that
 * owns it reads it (its detail), so the caller hands that reading in: whether the server holds
 * the order cancelled (or the ride dates refunded); null when it cannot be read.
 */
export interface OrderCancelCheck {
  orderId: string
  rideDates?: number[]
  readDone: () => Promise<boolean | null>
}

export const OrderChanges = {
  refundConfirm: registerReread(OrderEndpoints.refundConfirm, {
    read: (a: OrderCancelCheck) => a.readDone(),
    holds: (done: boolean) => done,
  }),
} as const
