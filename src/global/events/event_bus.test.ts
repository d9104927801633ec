/*
 * Checks event delivery from `fire` to the listeners: filtering by type, timing, unsubscribing and
 * errors. Since `fire` only queues a microtask, the tests wait one `tick` before they look at what
 * was heard. Most build their own bus; the last goes through the shared one.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  EventBus,
  OrderCancelRefreshEvent,
  OrderManager,
  OrderRefreshEvent,
  QrcodeRefreshEvent,
  eventBus,
} from '.'

const fields = { reason: 'A', source: 'B', forceRefresh: true }
/**
 * A timer callback runs after the queued microtasks, so a delivery scheduled before this call is
 * done when it resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

describe('event bus', () => {
  it('delivers only the asked type, never inside fire', async () => {
    const bus = new EventBus()
    const orders = vi.fn()
    const cancels = vi.fn()
    const all = vi.fn()
    bus.on(OrderRefreshEvent, orders)
    bus.on(OrderCancelRefreshEvent, cancels)
    bus.on(all)
    const e = new OrderRefreshEvent(fields)
    bus.fire(e)
    expect(orders).not.toHaveBeenCalled()
    await tick()
    expect(orders).toHaveBeenCalledWith(e)
    expect(cancels).not.toHaveBeenCalled()
    bus.fire(new OrderCancelRefreshEvent(fields))
    await tick()
    expect(orders).toHaveBeenCalledTimes(1)
    expect(cancels).toHaveBeenCalledTimes(1)
    expect(all).toHaveBeenCalledTimes(2)
  })

  it('does not replay events to later listeners and stops after unsubscribe', async () => {
    const bus = new EventBus()
    // With no listener yet, `fire` returns without scheduling anything.
    bus.fire(new QrcodeRefreshEvent(fields))
    const late = vi.fn()
    const off = bus.on(QrcodeRefreshEvent, late)
    await tick()
    expect(late).not.toHaveBeenCalled()
    bus.fire(new QrcodeRefreshEvent(fields))
    // Runs before the queued delivery: the handler is in the snapshot taken by `fire` but no
    // longer subscribed, so it is skipped.
    off()
    await tick()
    expect(late).not.toHaveBeenCalled()
    expect(bus.listenerCount).toBe(0)
  })

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = new EventBus()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ok = vi.fn()
    // Subscribed first, so the second listener is reached only if the loop goes on after the
    // throw.
    bus.on(OrderRefreshEvent, () => {
      throw new Error('boom')
    })
    bus.on(OrderRefreshEvent, ok)
    bus.fire(new OrderRefreshEvent(fields))
    await tick()
    expect(ok).toHaveBeenCalledTimes(1)
  })

  it('prints events in their fixed form and refreshes orders with the flag set', async () => {
    expect(String(new OrderRefreshEvent(fields))).toBe(
      'OrderRefreshEvent{reason: A, source: B, forceRefresh: true}',
    )
    expect(String(new QrcodeRefreshEvent({ ...fields, forceRefresh: false }))).toBe(
      'QrcodeRefreshEvent{reason: A, source: B, forceRefresh: false}',
    )
    const heard = vi.fn()
    // `OrderManager` fires on the shared bus, so the test must listen there, and unsubscribe only
    // after the tick or the event would be dropped.
    const off = eventBus().on(OrderRefreshEvent, heard)
    OrderManager.refreshOrderData('支付成功', 'QuickBusPay')
    await tick()
    off()
    expect(heard.mock.calls[0][0]).toMatchObject({
      reason: '支付成功',
      source: 'QuickBusPay',
      forceRefresh: true,
    })
  })
})
