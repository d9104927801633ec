/*
 * Checks the real-time bus answers by sending requests straight to a sandbox app, with no server
 * listening. Cases that depend on bus positions or operating hours first freeze the clock at a
 * Beijing time; the others look at ids, names and shapes that do not change with it. A test can
 * therefore ask twice and compare, or move the clock and expect the same bus further on.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'
import { listPlatforms } from './realtime_bus.ts'

const S = 'http://s/custom-gps-qinglan'

function sandbox() {
  const { app } = createSandboxApp({ log: () => {} })
  const post = async (p: string, b: unknown) =>
    (await app.request(S + p, { method: 'POST', body: JSON.stringify(b) })).json()
  const clock = (body: unknown) =>
    app.request('http://s/__sandbox/clock', { method: 'POST', body: JSON.stringify(body) })
  return { app, post, clock }
}

type Line = Record<string, any>
/**
 * The exclamation mark only quiets the type checker: a missing line gives undefined, and the case
 * fails where the result is used.
 */
const lineAt = (stop: { lineList: Line[] }, name: string) => stop.lineList.find((l) => l.lineName === name)!

describe('sandbox real-time city', () => {
  it('lists the stops near a position, nearest first, each with platforms and both directions', async () => {
    const { post, clock } = sandbox()
    await clock({ now: '2026-12-26T08:00:00+08:00', frozen: true })
    const r = await post('/bus/nearBy', { latitude: '39.9093', longitude: '116.3975', isHome: 0 })
    expect(r.code).toBe(0)
    const names = r.data.map((s: { stopName: string }) => s.stopName)
    expect(names[0]).toBe('松岭十字')
    expect(names.length).toBeGreaterThanOrEqual(5)
    const d = r.data.map((s: { distance: number }) => s.distance)
    // Sorting a copy matters: sort works in place, so the list would otherwise be compared with
    // itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    const cross = r.data[0]
    expect(cross.stopList.length).toBe(4)
    expect(lineAt(cross, '1路')).toMatchObject({ positiveLineId: 'L1U', negativeLineId: 'L1D' })
    // The one-way line has no down direction.
    expect(lineAt(cross, '高新1路')).toMatchObject({ positiveLineId: 'GX1U', negativeLineId: '' })
    // An empty latitude is refused, not read as 0.
    expect((await post('/bus/nearBy', { latitude: '', longitude: '1' })).code).not.toBe(0)
  })

  it('answers the same at one moment, and moving the clock brings a bus to the stop', async () => {
    const { post, clock } = sandbox()
    await clock({ now: '2026-12-26T08:00:00+08:00', frozen: true })
    const a = await post('/bus/station', { destinationId: 'S03E' })
    expect(await post('/bus/station', { destinationId: 'S03E' })).toEqual(a)
    const one = lineAt(a.data, '1路')
    expect(one.positiveStopsFromCurrentStation).toBe(-1)
    const bus = one.positiveBusList[0]
    // preTime is rounded up to whole minutes and a bus stands for 30 s. One that is 45 s away has
    // preTime 1, and 60 s later it has stood for 15 s. With 20 s left it would already be gone
    // again, so the frozen moment matters.
    await clock({ offsetMs: bus.preTime * 60_000 })
    const b = lineAt((await post('/bus/station', { destinationId: 'S03E' })).data, '1路')
    expect(b.positiveStopsFromCurrentStation).toBe(0)
    expect(b.positiveBusList[0]).toMatchObject({ busNo: bus.busNo, distance: 0, preTime: 0, arrived: '1' })
  })

  it('a platform answer carries only its own lines; one served downwards has no up half', async () => {
    const { post } = sandbox()
    const r = (await post('/bus/station', { destinationId: 'S03E' })).data
    expect(r.stopId).toBe('S03E')
    expect(r.stopDto.stopId).toBe('S03E')
    expect(r.stopList).toHaveLength(4)
    // This platform serves the line's down direction, so the up half is blank although the line
    // runs both ways.
    const six = lineAt(r, '6路')
    expect(six.positiveLineId).toBe('')
    expect(six.negativeLineId).toBe('L6D')
    expect((await post('/bus/station', { destinationId: 'nope' })).data).toBeNull()
  })

  it('finds a platform by its sign code', async () => {
    const { post } = sandbox()
    // The sign code follows from the platform id: S10N carries QL10N.
    const p = listPlatforms().find((x) => x.stopId === 'S10N')!
    const r = await post('/bus/getLineInfoByPlCode', { plCode: p.plCode })
    expect(r.data.stopId).toBe('S10N')
    expect(r.data.lineList.length).toBeGreaterThan(0)
    expect((await post('/bus/getLineInfoByPlCode', { plCode: 'QL99X' })).data).toBeNull()
  })

  it('a line detail has its header, stops, shape and buses; a line has a notice, one line no reverse', async () => {
    const { post, clock, app } = sandbox()
    await clock({ now: '2026-12-26T09:00:00+08:00', frozen: true })
    const r = (await post('/bus/line', { lineCode: 'L12U', stopNo: 4 })).data
    // The direction field holds the id of the opposite direction, hence L12D in an answer about
    // L12U.
    expect(r.lineDetailBaseDto).toMatchObject({ lineName: '12路', direction: 'L12D', runStatus: 1 })
    expect(r.lineDetailBaseDto.contentInfo.title).toContain('12路')
    expect(r.stopDetailList.map((s: { stopNo: number }) => s.stopNo)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(r.busPolyLines.split(';').length).toBeGreaterThan(20)
    expect(r.lineBusDtoList.length).toBeGreaterThan(0)
    const gx = (await post('/bus/line', { lineCode: 'GX1U', stopNo: 1 })).data.lineDetailBaseDto
    expect(gx.direction).toBe('')
    expect(gx.ext2).not.toBe('')
    expect((await post('/bus/line', { lineCode: 'X', stopNo: 1 })).code).not.toBe(0)
    const plan = await (await app.request(`${S}/bus/route/planning?lineId=L1U`)).json()
    expect(plan.data.polyline.length).toBeGreaterThan(20)
  })

  it('outside operating hours every line is out of service', async () => {
    const { post, clock } = sandbox()
    await clock({ now: '2026-12-26T02:00:00+08:00', frozen: true })
    const r = (await post('/bus/station', { destinationId: 'S03' })).data
    for (const l of r.lineList) {
      // The missing half of a one-way line has code 0, so -3 is asked of at least one half, not of
      // both.
      expect([l.positiveStopsFromCurrentStation, l.negativeStopsFromCurrentStation]).toContain(-3)
    }
  })

  it('searches lines and stops, and lists lines by group', async () => {
    const { post } = sandbox()
    const s = (await post('/bus/search', { keyword: '松岭' })).data
    expect(s.stopDetailList.length).toBeGreaterThan(0)
    expect(s.stopDetailList[0].transferInfos[0].lineName).toMatch(/路$/)
    const names = (
      await post('/bus/searchLine', { keyword: '1', cityCode: '110100' })
    ).data.lineDetailList.map((l: { lineName: string }) => l.lineName)
    // A set, because a two-way line is listed once per direction. The keyword must match the start
    // of the name, which keeps 高新1路 out.
    expect(new Set(names)).toEqual(new Set(['1路', '12路']))
    const gx = (await post('/bus/searchLine', { keyword: '高新' })).data.lineDetailList
    // One entry, as a one-way line has no down direction to list.
    expect(gx).toHaveLength(1)
  })
})
