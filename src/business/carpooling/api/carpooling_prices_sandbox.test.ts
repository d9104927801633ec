// The carpool page's price on the sandbox's own answers: created at any offered station pair, or
// joined, the total the page shows is what the sandbox records for the order and charges.
import { describe, expect, it } from 'vitest'
import { sandboxClient } from '../../../../sandbox/src/test_client.ts'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { createOrderBody, placeSelectBody } from '../rules/carpooling_order_rules'
import { yuan } from '@/global/utils/money'
import { CarPoolOrderDetailEntity, CarPoolOrderSelectEntity } from '../models/carpooling_records'

/**
 * Carries just a name and a point. The cast hides the absent fields, so a body builder that reads
 * another field gets undefined here.
 */
const poi = (name: string, latitude: number, longitude: number) =>
  ({ name, location: { latitude, longitude } }) as unknown as AMapPoi
/**
 * Reads a price text as a whole number: "1234.9" gives 1234, while null, an empty text or "abc"
 * ends as 0.
 */
const int = (t: string | null | undefined) => Math.trunc(Number(t ?? '')) || 0

/**
 * Signs in on a client of its own and takes the first open group. The sandbox must list at least
 * one, or reading the group's id fails in the cases below.
 */
async function rider() {
  const c = await sandboxClient()
  await c.signInAs()
  const group = (await c.call('POST', '/special/carpool/list', { pageNum: 1, pageSize: 30 })).data.list[0]
  return { ...c, group }
}

describe('carpool prices agree from the page to the order book', () => {
  // Each row holds the pick-up index, the drop-off index and the riders. Index 2 needs at least
  // three offered stations on that side.
  it.each([
    [0, 0, 1],
    [2, 0, 1],
    [1, 2, 2],
    [2, 2, 3],
  ])('created at offered stations %i and %i with %i riders', async (upAt, downAt, riders) => {
    const { call, group } = await rider()
    const detail = (await call('GET', `/special/carpool/detail?orderId=${group.orderId}`)).data
    // 0.001 degrees of latitude is about 111 m, so both places lie close to the group's stations
    // without coinciding with them.
    const start = poi('起点', Number(detail.upSite.latitude) + 0.001, Number(detail.upSite.longitude))
    const end = poi('终点', Number(detail.downSite.latitude) + 0.001, Number(detail.downSite.longitude))
    const goTime = new Date(Date.now() + 3 * 3_600_000)
    const first = CarPoolOrderSelectEntity.fromJson(
      (await call('POST', '/special/carpool/placeSelect', placeSelectBody(start, end, null, null, goTime)))
        .data,
    )
    const up = first.upSite[upAt]!
    const down = first.downSite[downAt]!
    // the rider picks the stations: the page asks the price of that pair
    const select = CarPoolOrderSelectEntity.fromJson(
      (await call('POST', '/special/carpool/placeSelect', placeSelectBody(start, end, up, down, goTime)))
        .data,
    )
    // The unit price of the chosen pair times the riders: a price of "1234" for 3 riders gives
    // 3702. This must be read from the second answer, as the first was asked without chosen
    // stations.
    const shown = int(select.price) * riders
    const placed = await call(
      'POST',
      '/special/carpool/place',
      createOrderBody(up, down, goTime, select, riders),
    )
    expect(placed.code, placed.message).toBe(0)
    const order = (await call('GET', `/special/carpool/order/detail?orderId=${placed.data.orderId}`)).data
    expect(yuan(order.payAmt)).toBe(yuan(shown))
    // This answer is the bare array rather than a map with a data field, hence the cast. The order
    // book is compared as well as the order detail, so the two cannot drift apart unnoticed.
    const book = (await call('GET', '/__sandbox/orders')) as unknown as { orderId: string; amount: number }[]
    expect(book.find((o) => o.orderId === placed.data.orderId)!.amount).toBe(shown)
  })

  it.each([1, 2])('joined with %i riders', async (riders) => {
    const { call, group } = await rider()
    const detail = CarPoolOrderDetailEntity.fromJson(
      (await call('GET', `/special/carpool/detail?orderId=${group.orderId}`)).data,
    )
    // A join takes its unit price from the group's detail and needs no place select; the post
    // carries just the group's id and the riders.
    const shown = detail.price * riders
    const placed = await call('POST', '/special/carpool/place', {
      orderId: detail.orderId,
      travelNum: riders,
    })
    expect(placed.code, placed.message).toBe(0)
    const order = (await call('GET', `/special/carpool/order/detail?orderId=${placed.data.orderId}`)).data
    expect(order.payAmt).toBe(shown)
  })
})
