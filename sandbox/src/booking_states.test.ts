/*
 * Checks over the sandbox's HTTP API which status a rider sees for quick-bus trips, ride-date
 * orders and home's pending card. Each case starts a client of its own, puts orders in place
 * through the rider endpoints or the control calls, moves them on by status or by clock, and reads
 * them back as the rider would.
 */
import { describe, expect, it } from 'vitest'
import { sandboxClient } from './test_client.ts'

/**
 * The cases read type 1 rows through dynamicOrderVo and type 2 rows through specialOrderVo. One
 * page of 60 is asked for, so an order beyond it would not be found.
 */
const listOf = async (call: Awaited<ReturnType<typeof sandboxClient>>['call'], type: number) =>
  (await call('POST', '/common/order/list', { type, pageNum: 1, pageSize: 60 })).data.list as Record<
    string,
    any
  >[]

/** A by-date order of a commuter line (4.00, 3.20 on flat dates) on its first dates on sale without tiers. */
async function placeCustomized(
  call: Awaited<ReturnType<typeof sandboxClient>>['call'],
  days: number,
  adults = 1,
) {
  const dates = (await call('GET', '/special/schedule/choose/date?scheduleId=COM03-A')).data
  // Keeps dates of type 1 with room for all the adults. Fewer than `days` may qualify, so the keys
  // actually ordered are returned for the caller to count.
  const keys = Object.entries(
    dates.dateMap as Record<string, { type: number; surplusCount: number; discountId?: string }>,
  )
    .filter(([, s]) => s.type === 1 && s.surplusCount >= adults && s.discountId !== 'D-TIER')
    .map(([k]) => k)
    .slice(0, days)
  const detail = (await call('GET', '/special/schedule/lineDetail?lineId=COM03')).data
  // Books from the first pick-up stop to the last drop-off stop, on every chosen date at once.
  const placed = await call('POST', '/special/order/day', {
    adultNum: adults,
    remarkRequired: 0,
    channelId: '10000000',
    childNum: 0,
    ticketType: 0,
    diyPrices: [],
    downSiteId: detail.downSiteList.at(-1).siteId,
    scheduleId: 'COM03-A',
    upSiteId: detail.upSiteList[0].siteId,
    customerDesc: '',
    dates: keys,
  })
  // The server's message is passed along, so a refused order shows its reason in the failed test.
  expect(placed.code, placed.message).toBe(0)
  return { orderId: placed.data.orderId as string, keys }
}

describe('order states as the rider reads them', () => {
  it('a ridden trip reads finished whichever way it closed; only cancelled and expired ones read cancelled', async () => {
    const { call, signInAs } = await sandboxClient()
    const seeded: [string, string][] = [
      ['QBCLOSED', '9'],
      ['QBCANCEL', '7'],
      ['QBEXPIRED', '8'],
      ['QBDOWN', '6'],
    ]
    // The seeds are posted before the sign-in and name no rider; the first quick-bus request after
    // it brings them into that rider's list.
    for (const [orderId, travelStatus] of seeded)
      await call('POST', '/__sandbox/quickbus', {
        order: { orderId, upSiteId: 'QLS101', downSiteId: 'QLS105', travelStatus },
      })
    await signInAs()
    // the quick bus lays the seeds out at the rider's first request of it
    await call('GET', '/home/index?applicationType=2')
    const list = await listOf(call, 1)
    // An order missing from the list makes this throw, so a lost seed fails the case as well.
    const status = (id: string) => list.find((x) => x.orderId === id)!.dynamicOrderVo.travelStatus
    // In the order of `seeded`: 9 and 6 both read 5, while 7 and 8 both read 6.
    expect(seeded.map(([id]) => status(id))).toEqual(['5', '6', '6', '5'])
  })

  it('an express trip checked in and ridden to its end closes as finished', async () => {
    const { call, signInAs } = await sandboxClient()
    await signInAs()
    const { data } = await call('POST', '/order/place', {
      upSiteId: 'QLS101',
      downSiteId: 'QLS105',
      adultNum: 1,
      childNum: 0,
    })
    // The trip is put in status 4 first, then checked in; after that, three hours on the clock are
    // enough for it to read 5.
    await call('POST', '/__sandbox/quickbus', { update: { orderId: data.orderId, travelStatus: '4' } })
    expect((await call('GET', `/order/autoCheck?orderId=${data.orderId}`)).code).toBe(0)
    await call('POST', '/__sandbox/clock', { offsetMs: 3 * 3_600_000 })
    const after = (await listOf(call, 1)).find((x) => x.orderId === data.orderId)!
    expect(after.dynamicOrderVo.travelStatus).toBe('5')
  })

  it('a trip matched by hand carries a plate, seeded or moved on', async () => {
    const { call, signInAs } = await sandboxClient()
    await call('POST', '/__sandbox/quickbus', { order: { orderId: 'QBSEEN', travelStatus: '3' } })
    await signInAs()
    const plate = async (id: string) =>
      (await call('GET', `/order/travel/detail?orderId=${id}`)).data.busNumber
    expect(await plate('QBSEEN')).toMatch(/^青A/)
    // Closes the seeded trip before the same rider orders another; 9 is one of the statuses that
    // read finished in the first case.
    await call('POST', '/__sandbox/quickbus', { update: { orderId: 'QBSEEN', travelStatus: '9' } })
    const { data } = await call('POST', '/order/place', {
      upSiteId: 'QS001',
      downSiteId: 'QS002',
      adultNum: 1,
      childNum: 0,
    })
    // A new trip has an empty plate, which shows that the plate seen below comes with the move to
    // status 2.
    expect(await plate(data.orderId)).toBe('')
    await call('POST', '/__sandbox/quickbus', { update: { orderId: data.orderId, travelStatus: '2' } })
    expect(await plate(data.orderId)).toMatch(/^青A/)
  })

  it('the shares of a ride-date order add up to what was paid', async () => {
    const { call, signInAs } = await sandboxClient()
    await signInAs()
    const { orderId, keys } = await placeCustomized(call, 3)
    const paid = (await call('GET', `/special/order/place/select?orderId=${orderId}`)).data.payAmt as number
    // Guards the case itself: a total that divides by three would hide a rounding loss. With 1000,
    // three shares of 333 would add up to only 999.
    expect(paid % 3).not.toBe(0)
    expect((await call('POST', '/special/pay/wakeUp', { orderId, payType: 2 })).code).toBe(0)
    await call('POST', '/h5pay/confirm', { orderId })
    // The shares are read after the whole payment path: wake-up, confirmation, then five seconds
    // on the clock.
    await call('POST', '/__sandbox/clock', { offsetMs: 5_000 })
    const dates = (await call('GET', `/special/order/detail?orderId=${orderId}`)).data.dates as {
      payAmt: number
    }[]
    expect(dates).toHaveLength(keys.length)
    expect(dates.reduce((s, d) => s + d.payAmt, 0)).toBe(paid)
  })

  it('an unpaid order past its hold is cancelled when read, gives its seats back and cannot be woken', async () => {
    const { call, signInAs } = await sandboxClient()
    // a morning, so the hold's 15 minutes never carry the dates' map into the next day
    await call('POST', '/__sandbox/clock', { now: '2026-12-28T09:00:00+08:00', frozen: true })
    await signInAs()
    const seats = async (key: string) =>
      (await call('GET', '/special/schedule/choose/date?scheduleId=COM03-A')).data.dateMap[key]
        .surplusCount as number
    const { orderId, keys } = await placeCustomized(call, 1, 2)
    // Counted with the order's two seats already taken, so giving them back must show as held + 2.
    const held = await seats(keys[0])
    // The two shifts add up: 14 minutes is still inside the 15-minute hold, and 61 seconds more
    // make 15:01, just past it.
    await call('POST', '/__sandbox/clock', { offsetMs: 14 * 60_000 })
    expect((await listOf(call, 2)).find((x) => x.orderId === orderId)!.specialOrderVo.orderStatus).toBe(1)
    await call('POST', '/__sandbox/clock', { offsetMs: 61_000 })
    expect((await listOf(call, 2)).find((x) => x.orderId === orderId)!.specialOrderVo.orderStatus).toBe(3)
    expect(await seats(keys[0])).toBe(held + 2)
    const woken = await call('POST', '/special/pay/wakeUp', { orderId, payType: 2 })
    expect(woken.code).not.toBe(0)
    // The refused wake-up must also leave the order cancelled, not reopen it.
    expect((await call('GET', `/special/order/place/select?orderId=${orderId}`)).data.orderStatus).toBe(3)
  })

  it("home's pending card is the signed-in rider's own open orders, none when signed out", async () => {
    const { call, signIn, signInAs } = await sandboxClient()
    // The empty last argument stands for a signed-out caller.
    expect((await call('GET', '/home/nineIndex', undefined, '')).data.orderList).toEqual([])
    await signInAs()
    expect((await call('GET', '/home/nineIndex')).data.orderList).toEqual([])
    const trip = (
      await call('POST', '/order/place', { upSiteId: 'QS001', downSiteId: 'QS002', adultNum: 1, childNum: 0 })
    ).data
    const { orderId } = await placeCustomized(call, 1)
    let list = (await call('GET', '/home/nineIndex')).data.orderList as Record<string, unknown>[]
    // The ride-date order, placed second, comes first. It is unpaid and shows 2, while the trip
    // still waiting for a bus shows 1.
    expect(list.map((o) => [o.orderId, o.status])).toEqual([
      [orderId, 2],
      [trip.orderId, 1],
    ])
    // Once matched, the trip's card status goes from 1 to 2.
    await call('POST', '/__sandbox/quickbus', { update: { orderId: trip.orderId, travelStatus: '2' } })
    list = (await call('GET', '/home/nineIndex')).data.orderList
    expect(list.find((o) => o.orderId === trip.orderId)).toMatchObject({ businessTypeId: '1', status: 2 })
    // A second rider's token is used for one call only, to show that the first rider's open orders
    // do not leak into it.
    const other = await signIn('13700137000')
    expect((await call('GET', '/home/nineIndex', undefined, other)).data.orderList).toEqual([])
    // paid and riding, or cancelled, an order needs no more attention from home
    await call('POST', '/__sandbox/clock', { offsetMs: 16 * 60_000 })
    list = (await call('GET', '/home/nineIndex')).data.orderList
    expect(list.map((o) => o.orderId)).toEqual([])
  })
})
