/*
 * Checks the sandbox's express-line routes against the seeded lines: the line list, the stop
 * recommendations, and the way from an offered run time to a paid ticket. Much rests on the order
 * of stops along a line, which decides where a rider may board, where they may get off and which
 * pairs are refused. The last case freezes the clock and keeps an area-bus order open beside the
 * express one, to show that the two businesses hold separate orders.
 */
import { describe, expect, it } from 'vitest'
import { sandboxClient } from './test_client.ts'

/**
 * A bare client: a case that needs a fixed time or a signed-in rider arranges that itself.
 */
const setUp = sandboxClient

/**
 * The part of a line these tests read. Coordinates are text, in degrees or, for one line, in
 * millionths of a degree.
 */
type Line = {
  areaId: string
  areaName: string
  lineId: string
  price: number
  lineSiteVo: { siteId: string; latitude: string; longitude: string; lineId: string; areaId: string }[]
  taskRidingVehicles: { startSiteId: string; endSiteId: string; startTimes: string[]; taskId: string }[]
}
const ids = (list: { siteId: string }[]) => list.map((s) => s.siteId)

describe('express lines in the sandbox', () => {
  it('lists lines with stops in route order and runs, in degrees or millionths, with the ad when on', async () => {
    const { call } = await setUp()
    const index = (await call('GET', '/home/quickIndex?applicationType=2')).data
    const list = index.areaList as Line[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(index).toMatchObject({ latestTravelStatus: '', orderId: '', operateSpaceInfo: null })
    expect(list.filter((l) => l.areaName.includes('澜湾政务服务中心'))).toHaveLength(1)
    // At least one line has no runs, so the empty list is part of the sample data too.
    expect(list.filter((l) => l.taskRidingVehicles.length === 0).length).toBeGreaterThanOrEqual(1)
    expect(list[0].taskRidingVehicles[0].startTimes.length).toBeGreaterThanOrEqual(6)
    for (const l of list) {
      expect(l.price).toBeGreaterThan(0)
      for (const s of l.lineSiteVo) {
        expect(typeof s.latitude).toBe('string')
        expect([s.lineId, s.areaId]).toEqual([l.lineId, l.areaId])
      }
      // every run goes forward along its line
      const at = (id: string) => l.lineSiteVo.findIndex((s) => s.siteId === id)
      // A run that goes backwards fails, and so does one whose end stop is not on the line, as its
      // index is -1.
      for (const r of l.taskRidingVehicles) expect(at(r.endSiteId)).toBeGreaterThan(at(r.startSiteId))
    }
    // Latitude in degrees stays within 90, while 39.89 in millionths is 39,890,000, so a limit of
    // 1000 tells the two forms apart.
    const micro = list.filter((l) => Math.abs(Number(l.lineSiteVo[0].latitude)) > 1000)
    expect(micro).toHaveLength(1)
    // the millionths still lie in the sample city
    expect(Number(micro[0].lineSiteVo[0].latitude) / 1e6).toBeCloseTo(39.89, 1)

    // The ad is absent until it is switched on here. It then shows on the express page, while the
    // area-bus page keeps null.
    await call('POST', '/__sandbox/quickbus', { lineAd: 'default' })
    const ad = (await call('GET', '/home/quickIndex?applicationType=2')).data.operateSpaceInfo
    expect(ad.imgUrl).toMatch(/^http:\/\/s\/.+\.svg$/)
    expect((await call('GET', '/home/index?applicationType=2')).data.operateSpaceInfo).toBeNull()
  })

  it('recommends a line’s boarding stops nearest first, in degrees, and answers the alighting stops after one', async () => {
    const { call } = await setUp()
    const near = (
      await call('POST', '/home/recommend/quickSites', {
        latitude: '39.9093',
        longitude: '116.3975',
        lineId: 'QL01',
      })
    ).data.siteList
    expect(near[0]).toMatchObject({ siteId: 'QLS103', lineId: 'QL01', areaId: 'QLA01', isAbsorb: 0 })
    // the last stop is no boarding stop
    expect(ids(near)).not.toContain('QLS105')
    expect(near).toHaveLength(4)
    // A position of 0/0 does not empty the list, and the coordinates come back in degrees, checked
    // to within 0.00005.
    const micro = (
      await call('POST', '/home/recommend/quickSites', { latitude: '0.0', longitude: '0.0', lineId: 'QL03' })
    ).data.siteList
    expect(ids(micro)).toEqual(['QLS301', 'QLS302'])
    expect(Number(micro[0].latitude)).toBeCloseTo(39.8932, 4)
    expect(
      (
        await call('POST', '/home/recommend/quickSites', {
          latitude: '39.9',
          longitude: '116.4',
          lineId: 'X',
        })
      ).code,
    ).not.toBe(0)

    // Sends a position with every request and leaves out the line and the area unless a case names
    // them.
    const down = async (body: Record<string, string>) =>
      call('POST', '/home/choose/down/quickSite', { latitude: '39.9', longitude: '116.4', ...body })
    expect(ids((await down({ upSiteId: 'QLS102', lineId: 'QL01', areaId: 'QLA01' })).data)).toEqual([
      'QLS103',
      'QLS104',
      'QLS105',
    ])
    // The boarding stop alone is enough to find its line.
    expect(ids((await down({ upSiteId: 'QLS301' })).data)).toEqual(['QLS302', 'QLS303'])
    // one boarding stop gets an empty answer; the app falls back to the line's runs
    expect((await down({ upSiteId: 'QLS103', lineId: 'QL01' })).data).toEqual([])
    // QLS102 belongs to QL01, not QL02, and QS001 is an area-bus stop; both requests are refused.
    expect((await down({ upSiteId: 'QLS102', lineId: 'QL02' })).code).not.toBe(0)
    expect((await down({ upSiteId: 'QS001' })).code).not.toBe(0)
  })

  it('offers the next run time, places and pays an express-line order apart from the area bus', async () => {
    const { call, signIn } = await setUp()
    // 12:00 Beijing time
    await call('POST', '/__sandbox/clock', { now: '2026-03-02T04:00:00Z', frozen: true })
    const offer = (up: string, down: string) =>
      call('POST', '/home/choose/time', { upSiteId: up, downSiteId: down })
    // At 12:00 the next run over the whole line is 12:30, while from QLS103 it is 17:45: the offer
    // depends on the pair of stops, not just on the line.
    expect((await offer('QLS101', 'QLS105')).data).toMatchObject({ startTime: '12:30', price: 500 })
    expect((await offer('QLS103', 'QLS105')).data.startTime).toBe('17:45')
    // Refused first for going against the line's direction, then for joining stops of two lines.
    expect((await offer('QLS105', 'QLS101')).code).not.toBe(0)
    expect((await offer('QLS101', 'QLS203')).code).not.toBe(0)

    const token = await signIn('13800138000')
    const place = (up: string, down: string) =>
      call(
        'POST',
        '/order/place',
        { upSiteId: up, downSiteId: down, adultNum: 2, childNum: 0, startTime: '12:30', placeType: 3 },
        token,
      )
    expect((await place('QLS104', 'QLS102')).code).not.toBe(0)
    const lineOrder = (await place('QLS101', 'QLS105')).data.orderId as string
    const areaOrder = (await place('QS001', 'QS002')).data.orderId as string
    // one open order per business
    expect((await place('QLS201', 'QLS204')).code).not.toBe(0)

    const lineIndex = (await call('GET', '/home/quickIndex', undefined, token)).data
    const areaIndex = (await call('GET', '/home/index', undefined, token)).data
    expect([lineIndex.orderId, lineIndex.latestTravelStatus]).toEqual([lineOrder, '1'])
    expect([areaIndex.orderId, areaIndex.latestTravelStatus]).toEqual([areaOrder, '1'])

    // These 9 s match both orders, so the area order is also waiting for payment below.
    await call('POST', '/__sandbox/clock', { offsetMs: 9_000 })
    const detail = (await call('GET', `/order/travel/detail?orderId=${lineOrder}`, undefined, token)).data
    // The price of 500 for each of the 2 adults makes the amount 1000.
    expect(detail).toMatchObject({
      travelStatus: '2',
      businessTypeId: '3',
      orderType: 1,
      orderAmt: 1000,
      upSiteName: '汽车客运站快线站',
      startTime: '12:30',
    })
    expect((await call('POST', '/pay/wakeUp', { orderId: lineOrder, payType: 2 }, token)).code).toBe(0)
    await call('POST', '/h5pay/confirm', { orderId: lineOrder })
    // Paying moves the express order to '3'; the area order stays at '2' until it is paid itself.
    expect((await call('GET', '/home/quickIndex', undefined, token)).data.latestTravelStatus).toBe('3')
    expect((await call('GET', '/home/index', undefined, token)).data.latestTravelStatus).toBe('2')
    const ticket = (await call('POST', '/common/travel/ticket/detail', { travelId: detail.travelId }, token))
      .data
    expect(ticket).toMatchObject({ businessTypeId: '3', businessTypeCode: 'quick_line', orderId: lineOrder })
  })
})
