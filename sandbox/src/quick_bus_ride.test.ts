/*
 * Follows quick-bus orders through the sandbox's HTTP routes and checks what the rider would see
 * at each moment. Each case builds a signed-in client with a frozen clock, so nothing moves until
 * the test moves it, and the offsets add up. An order is placed, matched, paid, and then watched
 * through the status texts '3', '4', '5', '6' and '9' for the area bus, or '3' to '5' for the
 * express line. Positions are compared with the seed map, waits with the motion constants.
 */
import { describe, expect, it } from 'vitest'
import { sandboxClient } from './test_client.ts'
import { roads } from '../data/map_city.ts'
import { placeById } from '../data/trip_lines.ts'
import { distanceM, type LngLat } from './trip_plans.ts'
import { CLOSE_MS, DEPART_MS, DRIVER_CHECK_MS } from './quick_bus_motion.ts'

/** 10:00 in the city. */
const START = Date.parse('2026-03-02T02:00:00Z')

/**
 * The clock is frozen before sign-in and before any order exists, so every later moment in a case
 * is START plus the offsets it asked for.
 */
async function setUp() {
  const { call, signInAs } = await sandboxClient()
  await call('POST', '/__sandbox/clock', { now: START, frozen: true })
  await signInAs()
  const clock = (offsetMs: number) => call('POST', '/__sandbox/clock', { offsetMs })
  const pay = async (orderId: string) => {
    // Waking the payment comes before confirming it; checking the code here makes an order that is
    // not payable fail at this step and not in a later status check.
    expect((await call('POST', '/pay/wakeUp', { orderId, payType: 2 })).code).toBe(0)
    await call('POST', '/h5pay/confirm', { orderId })
  }
  /** Places a trip and pays it once it is matched. */
  const paidTrip = async (upSiteId: string, downSiteId: string) => {
    const placed = await call('POST', '/order/place', {
      upSiteId,
      downSiteId,
      adultNum: 1,
      childNum: 0,
      startTime: '10:30',
      endTime: null,
      taskId: null,
      placeType: 3,
    })
    const orderId = placed.data.orderId as string
    // Matching runs on the clock, so these 9 s must pass before the order can be paid.
    await clock(9_000)
    await pay(orderId)
    return orderId
  }
  const detail = async (orderId: string) =>
    (await call('GET', `/order/travel/detail?orderId=${orderId}`)).data
  const position = async (orderId: string) => (await call('GET', `/position/?orderId=${orderId}`)).data
  const ticket = async (travelId: string) =>
    (await call('POST', '/common/travel/ticket/detail', { travelId })).data
  return { call, clock, pay, paidTrip, detail, position, ticket }
}

/**
 * Coordinates arrive as text with named fields; the result is numeric and longitude first, the
 * same order that place gives.
 */
const pointOf = (p: { latitude: string; longitude: string }): LngLat => [
  Number(p.longitude),
  Number(p.latitude),
]
const place = (id: string): LngLat => [placeById(id).longitude, placeById(id).latitude]
const between = (v: number, x: number, y: number) => v >= Math.min(x, y) - 1e-6 && v <= Math.max(x, y) + 1e-6
/**
 * The point must lie in the box spanned by a and b and close to their line. The cross product is
 * segment length times offset, so on a segment 0.01 degrees long the 1e-8 limit allows 1e-6
 * degrees, about 0.1 m.
 */
const onSegment = (p: LngLat, a: LngLat, b: LngLat) =>
  between(p[0], a[0], b[0]) &&
  between(p[1], a[1], b[1]) &&
  Math.abs((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])) < 1e-8
/** On one of the named roads, or on the way from the coach station to 滨河路, its nearest road. */
const onRoad = (p: LngLat) =>
  onSegment(p, place('P010'), [place('P010')[0], 39.8932]) ||
  roads.some((r) => r.points.slice(1).some((b, i) => onSegment(p, r.points[i], b)))

describe('the quick-bus trip by the sandbox clock', () => {
  it('area bus: accepted, drives over the roads to the stop, the driver checks the ticket, rides, ends and closes', async () => {
    const { call, clock, paidTrip, detail, position, ticket } = await setUp()
    // 松岭十字 (P001) to 青兰百货 (P009)
    const orderId = await paidTrip('QS001', 'QS002')
    let d = await detail(orderId)
    expect(d).toMatchObject({ travelStatus: '3', operState: '1', isBusPosition: 1, verificationStatus: 0 })
    const fullM = d.surplusArriveDistance as number
    expect(fullM).toBeGreaterThan(1000)
    // not seen until the driver sets off
    let p = await position(orderId)
    // A hidden bus is sent as the text '0' in both fields, not as null or a missing field.
    expect([p.latitude, p.longitude]).toEqual(['0', '0'])

    await clock(DEPART_MS)
    d = await detail(orderId)
    expect([d.travelStatus, d.operState]).toEqual(['3', ''])
    // from the depot (the coach station)
    p = await position(orderId)
    expect(distanceM(pointOf(p), place('P010'))).toBeLessThan(1)
    expect(p).toMatchObject({ currSiteStatus: 1, currSiteName: '松岭十字网约站' })
    const seen: { m: number; status: number; left: number }[] = []
    // At most 80 steps of 10 s: a bus that does not arrive within 800 s ends the loop and fails on
    // the status check below.
    for (let i = 0; i < 80 && d.travelStatus === '3'; i++) {
      await clock(10_000)
      p = await position(orderId)
      d = await detail(orderId)
      // Leaves before recording, so seen holds readings from before the arrival and the strict
      // decrease below is not asked of a standing bus.
      if (d.travelStatus !== '3') break
      const at = pointOf(p)
      expect(onRoad(at)).toBe(true)
      seen.push({ m: distanceM(at, place('P001')), status: p.currSiteStatus, left: d.surplusArriveDistance })
    }
    // With no readings the loop below would pass without comparing anything.
    expect(seen.length).toBeGreaterThan(5)
    // nearer on every tick, the distance left shrinking with it; 1 → 2 near the stop
    for (let i = 1; i < seen.length; i++) {
      expect(seen[i].left).toBeLessThan(seen[i - 1].left)
      expect(seen[i].left).toBeLessThan(fullM)
    }
    expect(seen[0].status).toBe(1)
    expect(seen.map((x) => x.status)).toContain(2)
    expect(d.travelStatus).toBe('4')
    p = await position(orderId)
    expect(p.currSiteStatus).toBe(3)
    expect(distanceM(pointOf(p), place('P001'))).toBeLessThan(1)

    // the driver checks area-bus tickets; the rider's check is refused and changes nothing
    expect((await call('GET', `/order/autoCheck?orderId=${orderId}`)).code).not.toBe(0)
    expect((await ticket(d.travelId)).verificationStatus).toBe(0)
    // (the bus reached the stop within the last 10 s)
    await clock(DRIVER_CHECK_MS - 10_000)
    expect((await detail(orderId)).travelStatus).toBe('4')
    await clock(10_000)
    const t = await ticket(d.travelId)
    expect(t).toMatchObject({
      travelStatus: '5',
      verificationStatus: 1,
      phoneTail: '8000',
      businessTypeId: '1',
    })

    // riding to the drop-off stop, then "6", then closed, counted as a finished trip
    await clock(60_000)
    expect((await detail(orderId)).travelStatus).toBe('5')
    p = await position(orderId)
    expect(p.currSiteName).toBe('青兰百货网约站')
    expect(distanceM(pointOf(p), place('P001'))).toBeGreaterThan(10)
    await clock(600_000)
    expect((await detail(orderId)).travelStatus).toBe('6')
    p = await position(orderId)
    expect(distanceM(pointOf(p), place('P009'))).toBeLessThan(1)
    // At '6' the order is still the rider's current one on the home page; closing it takes it off.
    expect((await call('GET', '/home/index')).data).toMatchObject({ orderId, latestTravelStatus: '6' })
    await clock(CLOSE_MS)
    expect((await detail(orderId)).travelStatus).toBe('9')
    // (the trips page's demo orders, laid out by the first ticket request, may still be open)
    expect((await call('GET', '/home/index')).data.orderId).not.toBe(orderId)
    // The 2 is this list's own filter, not a trip status: the order it must return stands at '9'.
    // Searching the serialized answer keeps the check independent of the list's layout.
    const done = (await call('POST', '/common/travel/list', { travelStatus: 2, pageNum: 1, pageSize: 20 }))
      .data
    expect(JSON.stringify(done)).toContain(orderId)
  })

  it('express line: the bus comes along its line, waits for the rider’s check, which is sent only at the stop', async () => {
    const { call, clock, paidTrip, detail, position, ticket } = await setUp()
    // boarding at the line's third stop: the bus comes from its first stop past the second
    const orderId = await paidTrip('QLS103', 'QLS105')
    let d = await detail(orderId)
    expect(d).toMatchObject({ travelStatus: '3', operState: '1', businessTypeId: '3' })
    await clock(DEPART_MS)
    expect(distanceM(pointOf(await position(orderId)), place('P010'))).toBeLessThan(1)
    expect((await position(orderId)).nextSiteName).toBe('青兰百货快线站')
    // Too early, as the bus has just left its first stop. The refused request is logged all the
    // same and counts among the three at the end.
    expect((await call('GET', `/order/autoCheck?orderId=${orderId}`)).code).not.toBe(0)
    let passedPark = false
    for (let i = 0; i < 120 && d.travelStatus === '3'; i++) {
      await clock(10_000)
      const at = pointOf(await position(orderId))
      // Positions are sampled every 10 s, so the bus may not be seen exactly at P005; within 120 m
      // counts as passing it.
      if (distanceM(at, place('P005')) < 120) passedPark = true
      d = await detail(orderId)
    }
    expect(passedPark).toBe(true)
    expect(d.travelStatus).toBe('4')
    // no driver check on an express line
    await clock(DRIVER_CHECK_MS * 10)
    expect((await ticket(d.travelId)).verificationStatus).toBe(0)
    expect((await detail(orderId)).travelStatus).toBe('4')
    const checked = await call('GET', `/order/autoCheck?orderId=${orderId}`)
    expect(checked.code).toBe(0)
    expect(await ticket(d.travelId)).toMatchObject({ verificationStatus: 1, travelStatus: '5' })
    // a second check is answered and changes nothing
    expect((await call('GET', `/order/autoCheck?orderId=${orderId}`)).code).toBe(0)
    const checks = (await call('GET', '/__sandbox/quickbus')).checks as { orderId: string }[]
    // Three equal ids: the refused request, the accepted one and the repeat.
    expect(checks.map((x) => x.orderId)).toEqual([orderId, orderId, orderId])
  })

  it('a supplementary ticket is its own order to pay; paid, it clears the mark and shows among the extra tickets', async () => {
    const { call, clock, pay, paidTrip, detail, ticket } = await setUp()
    const orderId = await paidTrip('QS001', 'QS002')
    const travelId = (await detail(orderId)).travelId as string
    // This sandbox control answers with plain fields such as supplyOrderId and ok, not with the
    // service's code and data.
    const issued = await call('POST', '/__sandbox/quickbus', {
      supply: { orderId, priceName: '行李票', price: 200 },
    })
    const supplyId = issued.supplyOrderId as string
    expect(supplyId).toBeTruthy()
    expect(await ticket(travelId)).toMatchObject({
      existNotPaySupplyOrder: 1,
      supplyOrderId: supplyId,
      diyPrices: [],
    })
    // Payable at once, with no matching step in between.
    expect(await detail(supplyId)).toMatchObject({ travelStatus: '2', orderType: 2, orderAmt: 200 })
    await pay(supplyId)
    await clock(1_000)
    const t = await ticket(travelId)
    expect(t.existNotPaySupplyOrder).toBe(0)
    expect(t.diyPrices).toEqual([
      { amt: 200, confPriceId: 0, num: 1, orderId: supplyId, price: 200, priceName: '行李票' },
    ])
    // the paid supplementary order closes; the trip goes on
    expect((await detail(supplyId)).travelStatus).toBe('9')
    expect((await detail(orderId)).travelStatus).toBe('3')
    expect((await call('POST', '/__sandbox/quickbus', { supply: { orderId: 'NOPE' } })).ok).toBe(false)
  })
})
