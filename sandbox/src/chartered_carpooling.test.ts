/*
 * Runs the chartered bus and the carpool through whole rider journeys against an in-memory
 * sandbox. After signing in, the tests use the service routes as a rider would and the __sandbox
 * routes to inspect the order book or set up data. Each journey builds on its earlier steps:
 * refused orders come before the order count, and the price request without stations comes before
 * the one that names a station.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

async function signedIn() {
  const lines: string[] = []
  const { app } = createSandboxApp({ log: (l) => lines.push(l) })
  await app.request(`${SVC}/login/send/code?phone=13800138000`)
  const code = /短信验证码 \d+: (\d{4})/.exec(lines.join('\n'))![1]
  const login = await (
    await app.request(`${SVC}/login/H5`, {
      method: 'POST',
      body: JSON.stringify({ phone: '13800138000', smsCode: code }),
    })
  ).json()
  const headers = { token: login.data.token as string }
  // The last two parameters replace the defaults. A full url reaches routes outside the service
  // prefix, and path is then unused; passing undefined for url with empty headers keeps the
  // service route but drops the token.
  const post = async (
    path: string,
    body: unknown,
    url = `${SVC}${path}`,
    h: Record<string, string> = headers,
  ) => (await app.request(url, { method: 'POST', headers: h, body: JSON.stringify(body) })).json()
  const get = async (path: string) => (await app.request(`${SVC}${path}`, { headers })).json()
  return { app, post, get }
}

/**
 * Shared start and end. In the carpool seed, only CP10001 has both of its stations within 1200 m
 * of these points.
 */
const place = {
  upLat: '39.9093',
  upLon: '116.3975',
  downLat: '39.9021',
  downLon: '116.4271',
}

describe('sandbox chartered bus', () => {
  it('filters models, estimates and keeps a posted order in the account’s book', async () => {
    const { app, post } = await signedIn()
    expect((await post('/special/engage/busModel', {})).data).toHaveLength(4)
    expect((await post('/special/engage/busModel', { busModelName: '考斯特' })).data).toHaveLength(1)
    const est = await post('/special/engage/estimate', {
      ...place,
      modelNums: [{ id: 1, num: 2 }],
      isBack: false,
    })
    // The distance is text with exactly one decimal, not a number.
    expect(est.data.distance).toMatch(/^\d+\.\d$/)
    expect((await post('/special/engage/estimate', { ...place, modelNums: [] })).code).toBe(1)
    // A date at the end of 2099 keeps the trip in the future whenever the test runs. Dates are
    // written without dashes here.
    const body = {
      ...place,
      upAddr: '松岭十字',
      downAddr: '青兰火车站',
      modelNums: [{ id: 1, num: 2 }],
      dates: ['20991231'],
      goTimeNew: '08:00',
      backTimeNew: '17:00',
    }
    // The signed-out and dateless attempts come before the valid order, so the single engage entry
    // expected in the book also shows that refusals leave nothing behind.
    expect((await post('/special/engage/place', body, undefined, {})).code).toBe(10000)
    expect((await post('/special/engage/place', { ...body, dates: [] })).code).toBe(1)
    const placed = await post('/special/engage/place', body)
    expect(placed.data.orderId).toMatch(/^BC/)
    const book = (await (await app.request('http://s/__sandbox/orders')).json()) as {
      business: string
      status: string
    }[]
    expect(book.filter((o) => o.business === 'engage')).toEqual([expect.objectContaining({ status: '1' })])
    const content = await post('/content/trip', { businessType: '7', contentType: 1 })
    expect(content.data.content).toContain('预订须知')
    // Posting the type without any content empties it, so the same trip request that returned text
    // now gives null.
    await post('', { businessType: '7', contentType: 1 }, 'http://s/__sandbox/trip-content')
    expect((await post('/content/trip', { businessType: '7', contentType: 1 })).data).toBeNull()
  })
})

describe('sandbox carpool', () => {
  it('prices the stations, places and joins, and takes the seats once paid', async () => {
    const { app, post, get } = await signedIn()
    const list = await post('/special/carpool/list', { pageNum: 1, pageSize: 30 })
    expect(list.data).toMatchObject({ totalPage: 1, currPage: 1 })
    const near = await post('/special/carpool/nearOrder', place)
    expect(near.data.map((g: { orderId: string }) => g.orderId)).toEqual(['CP10001'])
    // A fixed base makes the price exact; otherwise it would follow the distance between the
    // stations.
    await post('', { basePrice: 1234 }, 'http://s/__sandbox/carpool')
    const sel = await post('/special/carpool/placeSelect', { ...place, upAddr: 'A', downAddr: 'B' })
    expect(sel.data.price).toBe('1234')
    expect(sel.data.upSite).toHaveLength(3)
    const second = sel.data.upSite[1]
    // Naming the second station offered gives it rank 1, so 1234 + 100 = 1334. This relies on the
    // previous request, sent without station ids, having left the rider's own place in the desk.
    const dearer = await post('/special/carpool/placeSelect', {
      upAddr: second.siteName,
      upLon: second.longitude,
      upLat: second.latitude,
      upSiteId: second.siteId,
      downLon: place.downLon,
      downLat: place.downLat,
      downAddr: 'B',
    })
    expect(dearer.data.price).toBe('1334')
    const formed = await get('/special/carpool/detail?orderId=CP10002')
    // Seeded with 4 of 7 seats taken: the minimum is met, and 3 are left.
    expect(formed.data).toMatchObject({ numState: 1, travelNum: 3 })
    const join = await post('/special/carpool/place', { orderId: 'CP10002', travelNum: 2 })
    expect(join.code).toBe(0)
    await post('/carpool/pay/wakeUp', { orderId: join.data.orderId, payType: 2 })
    // Waking the payment up doesn't pay: the status stays 1 until the pay page confirms, then
    // reads 2.
    expect((await get(`/carpool/pay/state/select?orderId=${join.data.orderId}`)).data.status).toBe(1)
    await post('', { orderId: join.data.orderId }, 'http://s/h5pay/confirm')
    expect((await get(`/carpool/pay/state/select?orderId=${join.data.orderId}`)).data.status).toBe(2)
    // The two paid seats are now taken, so 7 - 6 leaves 1.
    expect((await get('/special/carpool/detail?orderId=CP10002')).data).toMatchObject({ travelNum: 1 })
    expect((await post('/special/carpool/place', { orderId: 'CP10003', travelNum: 1 })).message).toBe(
      '拼团已满',
    )
    const book = (await (await app.request('http://s/__sandbox/orders')).json()) as { business: string }[]
    // One entry only: the refused join on the full group CP10003 was never booked.
    expect(book.filter((o) => o.business === 'car_pool')).toHaveLength(1)
  })
})
