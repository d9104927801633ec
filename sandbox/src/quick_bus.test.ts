/*
 * Drives the quick-bus endpoints through a test client: first the public area and stop queries,
 * then two order lifecycles. Orders advance only when a request reads them, so the tests shift the
 * sandbox clock and then fetch the index or detail to see the new state.
 */
import { describe, expect, it } from 'vitest'
import { sandboxClient } from './test_client.ts'

const setUp = sandboxClient

describe('quick-bus sandbox', () => {
  it('serves three areas, one in millionths of a degree, and the planner area QA01 with QS001–QS006', async () => {
    const { call } = await setUp()
    const index = (await call('GET', '/home/index?applicationType=2')).data
    expect(index.areaList.map((a: { areaId: string }) => a.areaId)).toEqual(['QA01', 'QA02', 'QA03'])
    expect(index.latestTravelStatus).toBe('')
    // No latitude in degrees exceeds 90, so a value above 1000 shows that this area is sent in
    // millionths: 39.872 becomes 39872000.
    expect(Math.abs(index.areaList[1].fencePoints[0].latitude)).toBeGreaterThan(1000)
    // The point 0, 0 counts as no position fix, so the stops come back in the area's own order
    // instead of by distance.
    const sites = (
      await call('POST', '/home/recommend/sites', { areaId: 'QA01', latitude: '0.0', longitude: '0.0' })
    ).data.siteList
    expect(sites.map((s: { siteId: string }) => s.siteId)).toEqual([
      'QS001',
      'QS002',
      'QS003',
      'QS004',
      'QS005',
      'QS006',
    ])
    const near = (
      await call('POST', '/home/recommend/sites', {
        areaId: 'QA01',
        latitude: '39.9152',
        longitude: '116.3912',
      })
    ).data.siteList
    expect(near[0].siteId).toBe('QS006')
    const down = (
      await call('POST', '/home/choose/down/site', {
        upSiteId: 'QS001',
        latitude: '39.9093',
        longitude: '116.3975',
      })
    ).data
    expect(down.map((s: { siteId: string }) => s.siteId)).not.toContain('QS001')
    expect(down).toHaveLength(5)
    expect(
      (await call('POST', '/home/choose/time', { upSiteId: 'QS001', downSiteId: 'QS002' })).data.price,
    ).toBe(300)
  })

  it('places an order for the signed-in rider, reports it in the index, and moves it on by the clock and payment', async () => {
    const { call, signIn } = await setUp()
    const token = await signIn('13800138000')
    // Without a token the order is refused as an expired sign-in, before the stops are looked at.
    expect(
      (
        await call('POST', '/order/place', {
          upSiteId: 'QS001',
          downSiteId: 'QS002',
          adultNum: 1,
          childNum: 0,
        })
      ).code,
    ).toBe(10000)
    const placed = await call(
      'POST',
      '/order/place',
      {
        upSiteId: 'QS001',
        downSiteId: 'QS002',
        adultNum: 2,
        childNum: 0,
        startTime: '08:30',
        endTime: null,
        taskId: null,
        placeType: 3,
      },
      token,
    )
    const orderId = placed.data.orderId as string
    expect(orderId).toMatch(/^QB/)
    let index = (await call('GET', '/home/index', undefined, token)).data
    expect([index.latestTravelStatus, index.orderId]).toEqual(['1', orderId])
    // One open area-bus order per rider: the second is refused while the first is still matching.
    expect(
      (
        await call(
          'POST',
          '/order/place',
          { upSiteId: 'QS001', downSiteId: 'QS003', adultNum: 1, childNum: 0 },
          token,
        )
      ).code,
    ).toBe(1)

    // Matching takes 8 s, so 9 s moves the order to "2". The pay window starts at the 8 s mark,
    // not at this read, leaving about 299 of its 300 s.
    await call('POST', '/__sandbox/clock', { offsetMs: 9_000 })
    const detail = (await call('GET', `/order/travel/detail?orderId=${orderId}`, undefined, token)).data
    // Two adults at 300 fen each make 600.
    expect(detail).toMatchObject({ travelStatus: '2', orderAmt: 600, upSiteName: '松岭十字网约站' })
    expect(detail.surplusPayTime).toBeGreaterThan(280)
    // Key order matters here: the detail is a copy of the stored object, so it follows the order
    // in which addOrder() lists the fields.
    expect(Object.keys(detail).indexOf('operState')).toBe(Object.keys(detail).indexOf('travelStatus') + 1)

    expect((await call('POST', '/pay/wakeUp', { orderId, payType: 2 }, token)).code).toBe(0)
    await call('POST', '/h5pay/confirm', { orderId })
    expect((await call('GET', `/pay/state/select?orderId=${orderId}`)).data.status).toBe(2)
    // This read is what moves the paid order on to "3".
    index = (await call('GET', '/home/index', undefined, token)).data
    expect(index.latestTravelStatus).toBe('3')
    // another rider sees neither the order nor its detail
    const other = await signIn('13700137000')
    expect((await call('GET', '/home/index', undefined, other)).data.latestTravelStatus).toBe('')
    expect((await call('GET', `/order/travel/detail?orderId=${orderId}`, undefined, other)).code).not.toBe(0)
  })

  it('seeds an order by phone before sign-in; an unpaid order closes when its pay time runs out', async () => {
    const { call, signIn } = await setUp()
    // No phone is given, so the seed goes to the default 13800138000 and waits until that rider's
    // first quick-bus request.
    await call('POST', '/__sandbox/quickbus', { order: { orderId: 'QBSEED1', travelStatus: '2' } })
    const token = await signIn('13800138000')
    expect((await call('GET', '/home/index', undefined, token)).data).toMatchObject({
      latestTravelStatus: '2',
      orderId: 'QBSEED1',
    })
    // The pay window runs from when the seed became an order, at the index request above. After
    // 301 s the order closes as "8", which the index no longer counts as open.
    await call('POST', '/__sandbox/clock', { offsetMs: 301_000 })
    expect((await call('GET', '/home/index', undefined, token)).data.latestTravelStatus).toBe('')
  })
})
