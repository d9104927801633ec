/*
 * Checks how a quick-bus order is cancelled, paid and refunded through the sandbox's HTTP routes,
 * and how failures can be asked for. The cases sign in, place the same area-bus order and read the
 * outcome from the answers or from the detail and payment state routes. A failure switch is set
 * before the request it should spoil and is used up by it, so the same request sent again goes
 * through.
 */
import { describe, expect, it } from 'vitest'
import { sandboxClient } from './test_client.ts'

async function setUp() {
  const { call, signInAs } = await sandboxClient()
  await signInAs()
  const place = () =>
    call('POST', '/order/place', {
      upSiteId: 'QS001',
      downSiteId: 'QS002',
      adultNum: 1,
      childNum: 0,
      startTime: '08:20',
      endTime: null,
      taskId: null,
      placeType: 3,
    })
  const clock = (offsetMs: number) => call('POST', '/__sandbox/clock', { offsetMs })
  return { call, place, clock }
}

describe('quick-bus trip sandbox', () => {
  it('cancels a trip through the refund confirmation once; a failing cancel can be asked for', async () => {
    const { call, place } = await setUp()
    const orderId = (await place()).data.orderId as string
    // The refused cancel leaves the order as it was, which is why the second attempt can still
    // succeed.
    await call('POST', '/__sandbox/quickbus/trip', { failNextCancel: true })
    expect((await call('POST', '/common/refund/confirm', { orderId })).code).not.toBe(0)
    expect((await call('POST', '/common/refund/confirm', { orderId })).code).toBe(0)
    expect((await call('GET', `/order/travel/detail?orderId=${orderId}`)).data.travelStatus).toBe('7')
    // Status '7' is not among the cancellable ones, so a cancelled order cannot be refunded again.
    expect((await call('POST', '/common/refund/confirm', { orderId })).code).not.toBe(0)
  })

  it('a failing reason submit fails once', async () => {
    const { call, place } = await setUp()
    const orderId = (await place()).data.orderId as string
    await call('POST', '/__sandbox/quickbus/trip', { failNextReason: true })
    expect((await call('POST', '/order/cancel/reason', { orderId, cancelReason: '其他原因' })).code).not.toBe(
      0,
    )
    expect((await call('POST', '/order/cancel/reason', { orderId, cancelReason: '其他原因' })).code).toBe(0)
  })

  it.each([
    ['number', 'number'],
    ['none', 'undefined'],
  ])('hands the new order id as %s', async (form, kind) => {
    const { call, place } = await setUp()
    await call('POST', '/__sandbox/quickbus/trip', { orderIdForm: form })
    // With 'number' the id is cut down to its digits and sent as a number; with 'none' data
    // arrives without the field, hence 'undefined'.
    expect(typeof (await place()).data.orderId).toBe(kind)
  })

  it('pay status: paid after the settle delay, "3" once and then payable again, refunded on cancel', async () => {
    const { call, place, clock } = await setUp()
    const orderId = (await place()).data.orderId as string
    await clock(9_000)
    expect((await call('GET', `/order/travel/detail?orderId=${orderId}`)).data.travelStatus).toBe('2')
    await call('POST', '/__sandbox/payment', { settleDelayMs: 5_000 })
    expect((await call('POST', '/pay/wakeUp', { orderId, payType: 2 })).code).toBe(0)
    await call('POST', '/h5pay/confirm', { orderId })
    expect((await call('GET', `/pay/state/select?orderId=${orderId}`)).data.status).toBe(1)
    // paid but still settling: a second wake-up is refused
    const again = await call('POST', '/pay/wakeUp', { orderId, payType: 2 })
    expect([again.code, again.message]).toEqual([1, '订单已支付，请勿重复支付'])
    // Forces status 3 for a single reading: the first query gives 3, the next is back at 1.
    await call('POST', '/__sandbox/payment', { orderId, status: '3' })
    expect((await call('GET', `/pay/state/select?orderId=${orderId}`)).data.status).toBe(3)
    expect((await call('GET', `/pay/state/select?orderId=${orderId}`)).data.status).toBe(1)
    expect((await call('POST', '/pay/wakeUp', { orderId, payType: 2 })).code).toBe(0)
    await call('POST', '/h5pay/confirm', { orderId })
    // Completes the 5 s settle delay, counted from the second confirmation.
    await clock(5_000)
    expect((await call('GET', `/pay/state/select?orderId=${orderId}`)).data.status).toBe(2)
    expect((await call('POST', '/common/refund/confirm', { orderId })).code).toBe(0)
    // Cancelling refunds the payment, which takes its state from 2 back to 1.
    expect((await call('GET', `/pay/state/select?orderId=${orderId}`)).data.status).toBe(1)
  })
})
