/*
 * Drives the membership page's controller through choosing an offer, ordering, paying and
 * confirming, with a scripted API and pay function. Each inner array given to the fake API is one
 * answer to an offer read, the first being used up when the page opens, and null stands for a
 * failed read. A purchase counts as confirmed when a later answer carries a new end time, so the
 * order of those answers decides each outcome. Tests of the confirmation switch to fake timers
 * before creating the controller and step the clock through its reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, OrderManager } from '@/global/events'
import { showToast } from '@/global/widgets/toast'
import { dismissLoading, Loading } from '@/global/widgets/loading'
import type { JsonMap } from '@/global/json'
import type { PayOrder } from './mine_membership_benefits_controller'
import { fakeBenefitsApi, readyBenefits } from '../testing/membership_benefits_fakes'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => {
  // the overlay is closed by either name
  const dismiss = vi.fn()
  return { dismissLoading: dismiss, Loading: { showSuccess: vi.fn(), show: vi.fn(), dismiss } }
})
// With an empty object here, reaching the default pay function would throw; the purchase tests
// rely on an injected one.
vi.mock('@/global/payment/payment_manager', () => ({ PaymentManager: {} }))

/**
 * A and C are first purchases, which need the agreement tick; B is a renewal with an end time, so
 * tests can buy it straight away.
 */
const A = { monthId: 1, price: 9900, isBy: 0, monthName: 'A', endTime: '' }
const B = { monthId: 2, price: 2500, isBy: 1, monthName: 'B', endTime: '2026-01-01 00:00:00' }
const C = { monthId: 3, price: 100, isBy: 0, monthName: 'C', endTime: '' }

const fakeApi = fakeBenefitsApi
const ready = readyBenefits

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(Loading.showSuccess).mockClear()
})
// Keeps a test's fake clock from stopping the timers of the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('MineMembershipBenefitsController: offers and choice', () => {
  it('a renewal arrives ticked and a first purchase unticked; the choice follows its monthId across refreshes', async () => {
    const api = fakeApi([[A, B, C], [C, A, B], [A]])
    const c = await ready(api)
    expect(c.isAgreementChecked.value).toBe(false)
    c.selectBenefit(1)
    expect(c.isAgreementChecked.value).toBe(true)
    // This unticks the box again: a renewal stays buyable without it.
    c.toggleAgreement()
    expect(c.canBuy).toBe(true)
    await c.fetchMonthTicketList()
    // The remembered monthId 2 is found at index 2 of [C, A, B].
    expect(c.selectedIndex.value).toBe(2)
    expect(c.selectedBenefit?.monthName).toBe('B')
    // With no monthId remembered, index 2 lies past the end of the one-offer list and falls back
    // to 0.
    c.pendingMonthId = null
    await c.fetchMonthTicketList()
    expect([c.selectedIndex.value, c.selectedBenefit?.monthName]).toEqual([0, 'A'])
    c.selectBenefit(5)
    expect(c.selectedIndex.value).toBe(0)
  })

  it('a failed list empties the offers; buying then says there is nothing to buy', async () => {
    const c = await ready(fakeApi([null]))
    expect(c.benefitList.value).toEqual([])
    expect(c.selectedBenefit).toBeNull()
    await c.quickBuy()
    expect(showToast).toHaveBeenCalledWith('暂无可购买的会员权益')
  })

  it('refreshes on order-refresh events from the payment manager only', async () => {
    const api = fakeApi([[A]])
    const c = await ready(api)
    OrderManager.refreshOrderData('x', 'Elsewhere')
    // Gives a refresh time to start, so the unchanged count means the event was really ignored.
    await new Promise((r) => setTimeout(r, 0))
    expect(api.listCalls).toBe(1)
    OrderManager.refreshOrderData('会员权益支付成功', 'PaymentManager')
    await vi.waitFor(() => expect(api.listCalls).toBe(2))
    const before = eventBus().listenerCount
    c.close()
    expect(eventBus().listenerCount).toBe(before - 1)
  })
})

describe('MineMembershipBenefitsController: buying', () => {
  it('asks for the agreement on a first purchase, then orders, pays the truncated fen and refreshes', async () => {
    // The bought offer differs from the first in its end time, from empty to a date, which is what
    // confirms the purchase; the price of 2500.6 is charged as 2500 fen.
    const bought = { ...A, price: 2500.6, isBy: 1, endTime: '2026-02-01 00:00:00' }
    const api = fakeApi([[{ ...A, price: 2500.6 }], [bought]])
    const pay = vi.fn<PayOrder>(async () => true)
    const c = await ready(api, pay)
    await c.quickBuy()
    expect(showToast).toHaveBeenCalledWith('请先阅读并同意相关协议')
    expect(api.orders).toEqual([])
    c.toggleAgreement()
    await c.quickBuy()
    expect(api.orders).toEqual([1])
    expect(pay).toHaveBeenCalledWith('/pay/wakeUpMem', 2500, { orderId: 'MT1' })
    expect(Loading.showSuccess).toHaveBeenCalledWith('购票成功')
    expect(c.selectedBenefit?.isBy).toBe(1)
    expect(c.isPolling).toBe(false)
  })

  it.each([
    ['without a price', { monthId: 3, monthName: 'P' }],
    ['without a monthId', { price: 900, monthName: 'M', isBy: 1 }],
    ['under one fen', { monthId: 4, price: 0.4 }],
  ])('an offer %s cannot be bought: no order, no pay sheet', async (_, json) => {
    const pay = vi.fn<PayOrder>(async () => true)
    const api = fakeApi([[json]])
    const c = await ready(api, pay)
    c.toggleAgreement()
    // The offer itself is checked before the agreement, so the tick makes no difference to either
    // getter or to the toast below.
    expect([c.isPurchasable, c.canBuy]).toEqual([false, false])
    await c.quickBuy()
    expect(showToast).toHaveBeenCalledWith('该会员权益暂不可购买')
    expect(api.orders).toEqual([])
    expect(pay).not.toHaveBeenCalled()
  })

  // A missing id and an empty one both end as empty text and share a message, while a null answer
  // has its own. B is used because a renewal gets past the agreement check.
  it.each([
    [null, '下单失败，请稍后再试'],
    [{ orderId: '' }, '订单信息异常，请重试'],
    [{ other: 1 }, '订单信息异常，请重试'],
  ])('an order answer %j ends the purchase with "%s"', async (order, message) => {
    const pay = vi.fn<PayOrder>(async () => true)
    const c = await ready(fakeApi([[B]], order as JsonMap | null), pay)
    await c.quickBuy()
    expect(showToast).toHaveBeenCalledWith(message)
    expect(pay).not.toHaveBeenCalled()
    expect(c.isPurchasing).toBe(false)
  })

  it('a numeric order id goes to the pay sheet as text; an unpaid sheet says so; a second tap meanwhile does nothing', async () => {
    let finish: (paid: boolean) => void = () => {}
    const pay = vi.fn<PayOrder>(() => new Promise((r) => (finish = r)))
    const api = fakeApi([[B]], { orderId: 77 })
    const c = await ready(api, pay)
    const first = c.quickBuy()
    await vi.waitFor(() => expect(pay).toHaveBeenCalledWith('/pay/wakeUpMem', 2500, { orderId: '77' }))
    // The sheet is still open, so isPurchasing is true and this tap returns before any second
    // order.
    await c.quickBuy()
    expect(api.orders).toEqual([2])
    finish(false)
    await first
    expect(showToast).toHaveBeenCalledWith('支付未完成或已取消')
    expect(c.isPurchasing).toBe(false)
  })

  it('a pass the operator applies 8 s late is one purchase: read at once and every 2 s, the button resting, until the new end', async () => {
    vi.useFakeTimers()
    const renewed = { ...B, endTime: '2026-02-01 00:00:00' }
    // The first answer opens the page, the next four show the old end at 0, 2, 4 and 6 s, and the
    // sixth brings the new one at 8 s. The last two serve the second purchase: its old end is now
    // 2026-02-01, so the seventh answer proves nothing and only 2026-03-01 counts as bought.
    const api = fakeApi([[B], [B], [B], [B], [B], [renewed], [renewed], [{ ...B, endTime: '2026-03-01 00:00:00' }]])
    const c = await ready(api)
    const buying = c.quickBuy()
    // Advancing by zero lets the order, the payment and the first read, which has no delay, run
    // through.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.listCalls).toBe(2)
    for (let t = 2000; t <= 6000; t += 2000) {
      await vi.advanceTimersByTimeAsync(2000)
      expect(c.canBuy).toBe(false)
      await c.quickBuy()
      expect(api.orders).toEqual([2])
    }
    expect(api.listCalls).toBe(5)
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    await buying
    expect(api.listCalls).toBe(6)
    expect(Loading.showSuccess).toHaveBeenCalledWith('购票成功')
    expect(c.isPolling).toBe(false)
    // A confirmed purchase must leave no timer behind that reads again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.listCalls).toBe(6)
    // the pass can be renewed again on the same page: a purchase of its own
    expect(c.canBuy).toBe(true)
    const again = c.quickBuy()
    await vi.advanceTimersByTimeAsync(2000)
    await again
    expect(api.orders).toEqual([2, 2])
    expect(Loading.showSuccess).toHaveBeenCalledTimes(2)
  })

  it('a pay page that ended without a payment (the end stays as it was) rests the button for the window, then gives it back with no word', async () => {
    vi.useFakeTimers()
    // The end time is empty before and after the payment, and an empty end never counts as
    // renewed.
    const api = fakeApi([[{ ...C }]])
    const c = await ready(api)
    c.toggleAgreement()
    const buying = c.quickBuy()
    // One second short of the 60 s window the purchase is still confirming; the next second ends
    // it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(c.isPolling).toBe(true)
    expect(c.buying.isBusy).toBe(true)
    await vi.advanceTimersByTimeAsync(1_000)
    await buying
    expect(c.buying.isBusy).toBe(false)
    expect(Loading.showSuccess).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    const reads = api.listCalls
    await vi.advanceTimersByTimeAsync(30_000)
    expect(api.listCalls).toBe(reads)
  })

  // The offers are read even after an unpaid report, and a new end time outweighs that report.
  it('a pay sheet that reports unpaid after the rider paid and left at once: the one read finds the new end, no "unpaid" word', async () => {
    vi.useFakeTimers()
    const api = fakeApi([[B], [{ ...B, endTime: '2026-02-01 00:00:00' }]])
    const c = await ready(api, async () => false)
    await c.quickBuy()
    expect(Loading.showSuccess).toHaveBeenCalledWith('购票成功')
    expect(showToast).not.toHaveBeenCalled()
    expect(api.listCalls).toBe(2)
  })

  it('refreshes that fail twice and then answer with the new end read as bought, never as unpaid', async () => {
    vi.useFakeTimers()
    // Two nulls fail the first two confirming reads; keepOnFailure leaves the old offer on show,
    // so the third can still be compared with the end noted before the payment.
    const api = fakeApi([[B], null, null, [{ ...B, endTime: '2026-02-01 00:00:00' }]])
    const c = await ready(api)
    const buying = c.quickBuy()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.canBuy).toBe(false)
    // the offer stays shown while its refreshes fail
    expect(c.benefitList.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    await buying
    expect(Loading.showSuccess).toHaveBeenCalledWith('购票成功')
    expect(showToast).not.toHaveBeenCalledWith('支付未完成或已取消')
    expect(c.canBuy).toBe(true)
  })

  // In both cases the shown end stays the old one for the whole window. That proves neither
  // payment nor cancellation, so the button comes back without a toast.
  it.each([
    ['every refresh failed', [[B], null]],
    ['one refresh failed, the others show the old end', [[B], [B], null, [B]]],
  ])('%s: nothing is said about the payment', async (_, lists) => {
    vi.useFakeTimers()
    const api = fakeApi(lists as (Record<string, unknown>[] | null)[])
    const c = await ready(api)
    const buying = c.quickBuy()
    await vi.advanceTimersByTimeAsync(61_000)
    await buying
    expect(Loading.showSuccess).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(c.benefitList.value[0]?.endTime).toBe(B.endTime)
  })

  it('a second tap while the confirmation poll runs starts no second order', async () => {
    vi.useFakeTimers()
    const api = fakeApi([[B]])
    const c = await ready(api)
    const buying = c.quickBuy()
    // At 2.5 s the pay step is over and isPurchasing is already false, so it is the buying guard
    // that turns the second tap away.
    await vi.advanceTimersByTimeAsync(2500)
    expect(c.isPolling).toBe(true)
    await c.quickBuy()
    expect(api.orders).toEqual([2])
    // Runs past the window so the first purchase can finish before the real timers return.
    await vi.advanceTimersByTimeAsync(61_000)
    await buying
  })

  it('closing the page stops the poll and its overlay', async () => {
    vi.useFakeTimers()
    const api = fakeApi([[{ ...C }]])
    const c = await ready(api)
    c.toggleAgreement()
    const buying = c.quickBuy()
    await vi.advanceTimersByTimeAsync(0)
    // One read opened the page and one followed the payment; the count must stay there once the
    // page closes, although the next read would be due at 2 s.
    expect(api.listCalls).toBe(2)
    c.close()
    await vi.advanceTimersByTimeAsync(10_000)
    // Closing must also settle the running purchase, or this wait would never end.
    await buying
    expect(api.listCalls).toBe(2)
    expect(c.isPolling).toBe(false)
    expect(dismissLoading).toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(Loading.showSuccess).not.toHaveBeenCalled()
  })
})
