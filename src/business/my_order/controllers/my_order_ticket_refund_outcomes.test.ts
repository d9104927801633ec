/*
 * Covers the refund controller's sums over chosen ride dates and its reading of a refund that got
 * no answer. Both parts start from one loaded order with two dates; the second swaps what the next
 * detail read returns and expects the page to stay open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetShown, shown } from '@/global/testing/harness'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

import { resetAnswerWatchForTests } from '@/global/api/answer_watch'
import { rideDay, specialOrder, ticketRefund, unanswered } from '../testing/order_fixtures'

// What the refund sheet sums and what a refund without an answer is taken for.

const toasts = shown.toasts
const twoDays = specialOrder({
  dates: [rideDay(20250305), rideDay(20250306, { payAmt: 1500, refundAmt: 1200 })],
})

beforeEach(() => {
  resetAnswerWatchForTests()
  resetShown()
})

/**
 * onInit starts the load without returning a promise, so the helper waits for both dates before a
 * test selects any.
 */
async function opened(api: object, closePage = vi.fn()) {
  const c = ticketRefund(api, closePage)
  c.onInit()
  await vi.waitFor(() => expect(c.allDates.value).toHaveLength(2))
  return { c, closePage }
}

describe('the refund by ride date', () => {
  it('sums what the chosen dates cost and what they give back', async () => {
    const { c } = await opened({ requestMySpecialOrderDetail: vi.fn(async () => twoDays) })
    c.toggleSelectAll(c.allDates.value)
    // The second day brings 1500 and 1200, which leaves 1000 paid and 1000 refundable for the
    // first.
    expect([c.totalPayAmount, c.totalRefundAmount]).toEqual([2500, 2200])
    // Selecting a chosen date again removes it, so just the second day counts.
    c.selectDate(c.allDates.value[0])
    expect([c.totalPayAmount, c.totalRefundAmount]).toEqual([1500, 1200])
  })

  it.each([
    ['the chosen date is gone from the re-read', { ...twoDays, dates: [rideDay(20250306)] }],
    ['the re-read holds no dates', { ...twoDays, dates: [] }],
  ])('a refund without an answer where %s is no refund: the page stays', async (_n, reread) => {
    const read = vi.fn(async () => twoDays)
    const { c, closePage } = await opened({
      requestMySpecialOrderDetail: read,
      requestMyOrderSpecialCancel: unanswered(false),
    })
    c.selectDate(c.allDates.value[0])
    // Changed after the first load: 20250305 stays chosen but is missing from the re-read, and a
    // missing date does not count as refunded.
    read.mockResolvedValue(reread)
    await c.cancelOrder()
    expect(read).toHaveBeenCalledTimes(2)
    expect(toasts).not.toContain('退款申请已提交')
    expect(closePage).not.toHaveBeenCalled()
    expect(c.refunded.value).toBe(false)
  })
})
