/*
 * Runs the membership purchase on fake time against scripted pass lists and watches the loading
 * overlay while the payment is confirmed. The faked ways of showing and dismissing the overlay
 * write one shared variable, so a check sees the last call made. The first scripted list fills the
 * page, and the later ones answer the reads that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { fakeBenefitsApi, readyBenefits } from '../testing/membership_benefits_fakes'

// What the loading overlay says while a pass bought is confirmed, and which pass a tap buys.

/** The overlay on screen now: its text, '' for one without, null when none. */
const overlay = vi.hoisted(() => ({ now: null as string | null }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
// This factory runs before the module's ordinary constants exist; it can share `overlay` because
// vi.hoisted creates that early too.
vi.mock('@/global/widgets/loading', () => {
  const dismiss = () => void (overlay.now = null)
  return {
    showLoading: (text?: string) => void (overlay.now = text ?? ''),
    dismissLoading: dismiss,
    Loading: {
      show: (text?: string) => void (overlay.now = text ?? ''),
      showSuccess: (text: string) => void (overlay.now = text),
      dismiss,
    },
  }
})
vi.mock('@/global/payment/payment_manager', () => ({ PaymentManager: {} }))

const A = { monthId: 1, price: 9900, isBy: 1, monthName: 'A', endTime: '2026-01-01 00:00:00' }
const B = { monthId: 2, price: 2500, isBy: 1, monthName: 'B', endTime: '2026-02-01 00:00:00' }

const fakeApi = fakeBenefitsApi
const ready = readyBenefits

/** A pass bought whose first confirming read is held: the page, the purchase and that read. */
async function buyWithFirstReadHeld(...more: Record<string, unknown>[][]) {
  // The page takes the first list, so the first confirming read gets the promise that the test
  // settles by hand.
  const held = deferred<Record<string, unknown>[]>()
  const c = await ready(fakeApi([[A, B], held.promise, ...more]))
  const buy = c.quickBuy()
  await vi.advanceTimersByTimeAsync(0)
  expect(overlay.now).toBe('正在确认支付结果')
  return { c, buy, held }
}

beforeEach(() => {
  overlay.now = null
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the overlay while a paid pass is confirmed', () => {
  it('is lifted after the first read that does not show the pass yet, and does not come back', async () => {
    const api = fakeApi([[A, B]])
    const c = await ready(api)
    const buy = c.quickBuy()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.isPolling).toBe(true)
    expect(overlay.now).toBeNull()
    await vi.advanceTimersByTimeAsync(4_000)
    expect(overlay.now).toBeNull()
    // the window ends without the pass: nothing stays on screen
    await vi.advanceTimersByTimeAsync(60_000)
    // 64 s have passed by now and A still ends on 2026-01-01, so the purchase settles without a
    // confirmation.
    await buy
    expect(c.isPolling).toBe(false)
    expect(overlay.now).toBeNull()
    c.close()
  })

  it('goes when the window ends with the first read still out', async () => {
    const { c, buy, held } = await buyWithFirstReadHeld([A, B])
    await vi.advanceTimersByTimeAsync(61_000)
    // The answer arrives after the window is over, so it must neither restart polling nor bring
    // the text back.
    held.resolve([A, B])
    await vi.advanceTimersByTimeAsync(10_000)
    await buy
    expect(c.isPolling).toBe(false)
    expect(overlay.now).toBeNull()
    c.close()
  })

  it('says 购票成功 once the pass shows its new end', async () => {
    const api = fakeApi([
      [A, B],
      [A, B],
      [{ ...A, endTime: '2026-02-01 00:00:00' }, B],
    ])
    const c = await ready(api)
    const buy = c.quickBuy()
    // A's end moves to February in the third list, so success takes two confirming reads, both
    // within 2.1 s.
    await vi.advanceTimersByTimeAsync(2_100)
    await buy
    expect(overlay.now).toBe('购票成功')
    c.close()
  })

  it('goes with the page that closes while the first read is out', async () => {
    const { c, buy, held } = await buyWithFirstReadHeld()
    c.close()
    // The purchase has to settle on the close alone, since the held read is answered afterwards.
    await buy
    expect(overlay.now).toBeNull()
    held.resolve([A, B])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(overlay.now).toBeNull()
  })
})

describe('the pass a tap buys', () => {
  it('stays the chosen one when a refresh moves it to the first place', async () => {
    const api = fakeApi([
      [A, B],
      [B, A],
    ])
    const c = await ready(api)
    c.selectBenefit(1)
    await c.fetchMonthTicketList()
    expect(c.selectedBenefit?.monthName).toBe('B')
    void c.quickBuy()
    await vi.advanceTimersByTimeAsync(0)
    // B was picked at index 1 and now sits at index 0; a choice kept by index would have ordered
    // A, monthId 1.
    expect(api.orders).toEqual([2])
    c.close()
  })
})
