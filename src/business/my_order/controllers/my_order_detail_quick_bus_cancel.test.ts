/*
 * Checks how cancelling a quick-bus order ends when the send gets no answer, with the API, dialog
 * and toasts faked. Each case loads a paid order, confirms the cancel and lets the second detail
 * read decide between the success and failure toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetShown, shown } from '@/global/testing/harness'
import { confirmDialogs } from '../testing/order_fakes'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/common_confirm_dialog', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.confirmDialogFake()),
)
vi.mock('@/global/payment/payment_manager', () =>
  import('@/business/my_order/testing/order_fakes').then((m) => m.paymentManagerFake()),
)

import { resetAnswerWatchForTests } from '@/global/api/answer_watch'
import { orderDetail, unanswered } from '../testing/order_fixtures'

// A quick-bus order cancelled from its detail whose answer was lost: the detail read again tells.

beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
  confirmDialogs.length = 0
})

describe('a quick-bus cancel without an answer', () => {
  it.each([
    ['cancelled there', '取消订单成功', '已取消', 3],
    ['refunding there', '取消订单成功', '退款中', 4],
    ['unchanged there', '取消失败', '已支付', 2],
  ])('%s: "%s", the page shows %s', async (_n, said, status, after) => {
    // Shared by both fakes and spread on each detail request, so a status set by the cancel shows
    // in the next read: 2 becomes 3 in the first case.
    const server = { orderStatus: 2 }
    const api = {
      requestMyOrderDetail: vi.fn(async () => ({ orderId: 'Q1', isRefund: 1, payAmt: 500, ...server })),
      requestMyOrderCancel: unanswered(false, () => (server.orderStatus = after)),
    }
    // The type name is needed too: onInit stores businessType only when businessTypeName is
    // present.
    const c = orderDetail({ orderId: 'Q1', businessType: 'dynamic', businessTypeName: '网约公交' }, api)
    c.onInit()
    await vi.waitFor(() => expect(c.orderStatusText.value).toBe('已支付'))
    // Not awaited yet, because the cancel waits for the dialog answered below.
    const tap = c.onCancelOrderClick()
    confirmDialogs[0].answer(true)
    await tap
    expect(api.requestMyOrderCancel).toHaveBeenCalledTimes(1)
    // Comparing the whole list also rules out a second toast.
    expect(shown.toasts).toEqual([said])
    await vi.waitFor(() => expect(c.orderStatusText.value).toBe(status))
    c.close()
  })
})
