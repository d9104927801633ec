/*
 * Checks the order and trip endpoints end to end on in-process apps, against the demo orders laid
 * out for a rider. The helper freezes the sandbox clock at a chosen moment before it signs in,
 * because the seeds take their dates from the clock at the rider's first order request. The tests
 * then read lists, pick an order, act on it and read it again, and move the clock where time has
 * to pass.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

/**
 * The default moment, 07:00 local time, lies before the 07:30 departure of the seeded line, so
 * today's trip is still ahead.
 */
async function signedIn(now = '2026-12-28T07:00:00+08:00') {
  const lines: string[] = []
  const sandbox = createSandboxApp({ log: (l) => lines.push(l) })
  const { app } = sandbox
  await app.request('http://s/__sandbox/clock', {
    method: 'POST',
    body: JSON.stringify({ now, frozen: true }),
  })
  const phone = '13800138000'
  await app.request(`${SVC}/login/send/code?phone=${phone}`)
  const code = /短信验证码 \d+: (\d{4})/.exec(lines.join('\n'))![1]
  const login = await (
    await app.request(`${SVC}/login/H5`, { method: 'POST', body: JSON.stringify({ phone, smsCode: code }) })
  ).json()
  const headers = { token: login.data.token as string }
  // The url parameter reaches pages outside the service prefix, such as the payment page's
  // confirm.
  const post = async (path: string, body: unknown, url = `${SVC}${path}`) =>
    (await app.request(url, { method: 'POST', headers, body: JSON.stringify(body) })).json()
  const get = async (path: string) => (await app.request(`${SVC}${path}`, { headers })).json()
  const clock = (body: unknown) =>
    app.request('http://s/__sandbox/clock', { method: 'POST', body: JSON.stringify(body) })
  return { app, post, get, clock }
}

describe('sandbox orders and trips', () => {
  it('lists each business of the seeded book, pages the vehicle-scan orders and refunds chosen dates once', async () => {
    const { post, get } = await signedIn()
    const special = (await post('/common/order/list', { pageNum: 1, pageSize: 30, type: 2 })).data
    expect(special.totalPage).toBe(1)
    const statuses = special.list.map(
      (o: { specialOrderVo: { orderStatus: number } }) => o.specialOrderVo.orderStatus,
    )
    expect(new Set(statuses)).toEqual(new Set([1, 2, 3, 4, 5, 7]))
    const quick = (await post('/common/order/list', { pageNum: 1, pageSize: 30, type: 1 })).data.list
    // The seeds hold quick-bus states 1, 2, 3, 5, 6 and 7, which the list folds into its own 1 to
    // 6.
    expect(
      new Set(quick.map((o: { dynamicOrderVo: { travelStatus: string } }) => o.dynamicOrderVo.travelStatus)),
    ).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    const engage = (await post('/common/order/list', { pageNum: 1, pageSize: 30, type: 4 })).data.list
    // The same type also lists the seeded carpool order, whose engageOrderVo is null, so the
    // filter leaves the four chartered ones.
    expect(engage.filter((o: { engageOrderVo: unknown }) => o.engageOrderVo)).toHaveLength(4)
    const p1 = (await post('/common/order/offlineList', { pageNum: 1, pageSize: 30 })).data
    const p2 = (await post('/common/order/offlineList', { pageNum: 2, pageSize: 30 })).data
    // The 31 seeded orders fill one page of 30 and leave one.
    expect([p1.list.length, p2.list.length, p1.totalPage]).toEqual([30, 1, 2])

    const paid = special.list.find(
      (o: { specialOrderVo: { orderStatus: number; lineName: string } }) =>
        o.specialOrderVo.orderStatus === 2 && o.specialOrderVo.lineName === '青兰一中定制专线',
    )
    const detail = (await get(`/special/order/detail?orderId=${paid.orderId}`)).data
    const dates = detail.dates.map((d: { rideDate: number; isRefund: number }) => [d.rideDate, d.isRefund])
    expect(dates).toEqual([
      [20261228, 0],
      [20261229, 1],
      [20261230, 1],
    ])
    // Today's date has isRefund 0, so the whole request is refused and the order stays paid for
    // the next call.
    expect(
      await post('/common/refund/confirm', { orderId: paid.orderId, rideDates: [20261228] }),
    ).toMatchObject({ code: 1 })
    expect(
      await post('/common/refund/confirm', { orderId: paid.orderId, rideDates: [20261230, 20261229] }),
    ).toMatchObject({
      code: 0,
    })
    const after = (await get(`/special/order/detail?orderId=${paid.orderId}`)).data
    expect(after.orderStatus).toBe(4)
    // This is 1000 for the 29th and 505 for the 30th, which was paid with 600.
    expect(after.refundAmt).toBe(1505)
    expect(
      await post('/common/refund/confirm', { orderId: paid.orderId, rideDates: [20261229] }),
    ).toMatchObject({ code: 1 })
  })

  it('cancels a matching quick-bus order and a chartered order once; a payment settles after the delay', async () => {
    const { app, post, get } = await signedIn()
    const quick = (await post('/common/order/list', { pageNum: 1, type: 1 })).data.list
    const matching = quick.find(
      (o: { dynamicOrderVo: { travelStatus: string } }) => o.dynamicOrderVo.travelStatus === '1',
    )
    // This request is passed on to the quick bus's own route, since the order module's refund
    // handles customized and carpool orders only.
    expect((await post('/common/refund/confirm', { orderId: matching.orderId })).code).toBe(0)
    expect((await post('/common/refund/confirm', { orderId: matching.orderId })).code).toBe(1)
    const engage = (await post('/common/order/list', { pageNum: 1, type: 4 })).data.list
    const toPay = engage.find((o: { engageOrderVo?: { status: string } }) => o.engageOrderVo?.status === '1')
    await app.request('http://s/__sandbox/payment', {
      method: 'POST',
      body: JSON.stringify({ settleDelayMs: 5000 }),
    })
    await post('/engage/pay/wakeUp', { orderId: toPay.orderId, payType: 2 })
    await post('', { orderId: toPay.orderId }, 'http://s/h5pay/confirm')
    // The payment is confirmed but its 5000 ms delay has not run, so it still reads as unsettled.
    expect((await get(`/pay/state/select?orderId=${toPay.orderId}`)).data.status).toBe(1)
    await app.request('http://s/__sandbox/clock', {
      method: 'POST',
      body: JSON.stringify({ offsetMs: 6000 }),
    })
    expect((await get(`/pay/state/select?orderId=${toPay.orderId}`)).data.status).toBe(2)
    // Reading the detail takes the settled payment over into the order, so the cancellation below
    // acts on a paid order and leaves it at 4, which cannot be cancelled again.
    expect((await get(`/special/engage/detail?orderId=${toPay.orderId}`)).data.orderInfo.status).toBe(2)
    expect((await get(`/special/engage/cancel?orderId=${toPay.orderId}`)).code).toBe(0)
    expect((await get(`/special/engage/cancel?orderId=${toPay.orderId}`)).code).toBe(1)
  })

  it("derives trips: today's tickets by the clock, two pages of finished trips, one rating per trip", async () => {
    const { post, clock } = await signedIn()
    const today = (await post('/common/travel/now/list', { pageNum: 1, pageSize: 20 })).data
    expect(today.list.map((t: { rideDate: string }) => t.rideDate)).toContain('20261228')
    const done1 = (await post('/common/travel/list', { pageNum: 1, pageSize: 20, travelStatus: 2 })).data
    // The 22 past rides of one seeded order alone overflow a page of 20.
    expect(done1.totalPage).toBe(2)
    const express = done1.list.find((t: { businessTypeId: string }) => t.businessTypeId === '3')
    expect(
      (await post('/appraise/save', { orderId: express.orderId, starNum: 4, labels: ['方便快捷'] })).code,
    ).toBe(0)
    expect((await post('/appraise/save', { orderId: express.orderId, starNum: 4, labels: [''] })).code).toBe(
      1,
    )
    const again = (await post('/common/travel/list', { pageNum: 1, pageSize: 20, travelStatus: 2 })).data
    expect(again.list.find((t: { orderId: string }) => t.orderId === express.orderId).appraiseStatus).toBe(1)
    await clock({ offsetMs: 3 * 3_600_000 })
    const later = (await post('/common/travel/now/list', { pageNum: 1, pageSize: 20 })).data
    // At 10:00 the ride that arrives at 08:10 is over.
    expect(later.list.find((t: { lineName: string }) => t.lineName === '青兰一中定制专线')).toBeUndefined()
  })
})
