/*
 * Checks trip planning through two HTTP paths of one sandbox app: the operator's own plan list and
 * the transit search under /amap-ws. The helpers operator and transit build the requests from the
 * same named places, and lineNames reduces a transit plan to the lines it rides. The expected
 * lines, sites and types depend on the sample city's data, so a change to that data can break
 * these tests.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const { app } = createSandboxApp({ log: () => {} })

const COACH = { lat: 39.8868, lng: 116.3797 }
const SCHOOL = { lat: 39.9238, lng: 116.4043 }
const HOSPITAL = { lat: 39.9125, lng: 116.415 }
const PARK = { lat: 39.8987, lng: 116.3841 }

/**
 * Preference and metro use have defaults, so a test names them only when they matter. The parsed
 * envelope is returned without checking the HTTP status.
 */
async function operator(up: typeof COACH, down: typeof COACH, tType = 5, isSubway = true) {
  const res = await app.request('/custom-server-qinglan/tsc/plan', {
    method: 'POST',
    body: JSON.stringify({
      upLat: up.lat,
      upLon: up.lng,
      downLat: down.lat,
      downLon: down.lng,
      tType,
      isSubway,
    }),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown>[] }
}

async function transit(up: typeof COACH, down: typeof COACH, strategy = 0) {
  // The origin and destination strings put longitude first, unlike the separate fields sent by
  // operator.
  const q = new URLSearchParams({
    origin: `${up.lng},${up.lat}`,
    destination: `${down.lng},${down.lat}`,
    strategy: String(strategy),
  })
  const res = await app.request(`/amap-ws/v3/direction/transit/integrated?${q}`)
  return (await res.json()) as { status: string; route: { transits: Record<string, unknown>[] } }
}

/**
 * Lists lines in riding order. Segments without a bus part add nothing, and the text from the
 * first bracket on is cut, so "1路(A-B)" becomes "1路".
 */
const lineNames = (plan: Record<string, unknown>) =>
  (plan.segments as { bus: { buslines: { name: string }[] } }[])
    .flatMap((s) => s.bus?.buslines ?? [])
    .map((l) => l.name.split('(')[0])

describe('trip plans of the sample city', () => {
  it('rides two lines with a transfer where no line goes straight there', async () => {
    const { status, route } = await transit(COACH, SCHOOL)
    expect(status).toBe('1')
    expect(lineNames(route.transits[0])).toEqual(['1路', '12路'])
    const [first] = route.transits[0].segments as { walking: unknown }[]
    expect(first.walking).toEqual([]) // the coach station is the first stop
  })

  it('leaves the metro out for strategy 5 and orders by walking for 3', async () => {
    // First proves that this trip has a metro plan under the default strategy; without that,
    // finding none under strategy 5 would show nothing.
    const all = (await transit(HOSPITAL, { lat: 39.9305, lng: 116.3702 })).route.transits
    expect(all.some((t) => lineNames(t).some((n) => n.startsWith('地铁')))).toBe(true)
    const noMetro = (await transit(HOSPITAL, { lat: 39.9305, lng: 116.3702 }, 5)).route.transits
    expect(noMetro.some((t) => lineNames(t).some((n) => n.startsWith('地铁')))).toBe(false)
    const walks = (await transit(HOSPITAL, SCHOOL, 3)).route.transits.map((t) => Number(t.walking_distance))
    // Compares with a sorted copy, since sort changes its array in place and would otherwise make
    // the check pass for any order.
    expect(walks).toEqual([...walks].sort((a, b) => a - b))
  })

  it('offers the quick bus only inside its service area, with its sites', async () => {
    // The two trips are a pair: both ends inside the service area bring an offer of type 5, while
    // the trip from COACH to SCHOOL must bring none.
    const inside = (await operator(HOSPITAL, PARK)).data
    const quick = inside.find((p) => p.type === 5)
    expect(quick).toMatchObject({ planName: '网约公交', upSiteId: 'QS005', downSiteId: 'QS004' })
    const outside = (await operator(COACH, SCHOOL)).data
    expect(outside.some((p) => p.type === 5)).toBe(false)
    // a customized school line runs from near the coach station to the school too
    expect(outside.map((p) => p.type)).toEqual([1, 1, 8, 9, 10])
    // The line's id is left open, so only its being a string is checked; name and type are fixed.
    expect(outside.find((p) => p.type === 8)).toMatchObject({
      planName: '定制公交',
      lineId: expect.any(String),
    })
  })

  it('answers without coordinates with an error envelope', async () => {
    // An empty object parses well but has no coordinates, so the handler refuses it before any
    // planning. Only a code other than 0 is required, not a particular one.
    const res = await app.request('/custom-server-qinglan/tsc/plan', { method: 'POST', body: '{}' })
    expect(((await res.json()) as { code: number }).code).not.toBe(0)
  })
})
