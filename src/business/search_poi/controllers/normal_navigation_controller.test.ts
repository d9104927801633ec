/*
 * Runs the target-page controller against fake map services and a fake map, and checks the camera
 * moves, the accepted rider fixes and the hand-over to a map app. Each case builds a controller
 * through setup, which collects toasts, snackbars and log lines in arrays. Start-up work is not
 * awaited by onInit, so cases that depend on the fix call flush before they look at the result.
 */
import { describe, expect, it } from 'vitest'
import {
  NormalNavigationController,
  type NavigationDeps,
  type NavigationOption,
} from './normal_navigation_controller'
import { fakeMap, fakeServices } from '../testing/test_fakes'
import type { MapServices } from './map_services'

/**
 * Each zero-delay timer lets the pending promise callbacks run first, so five rounds carry the
 * chain of marker images, fix and framing to its end with fakes that answer at once.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The fix stands for the three outcomes of a location request: a record, null for no fix, or an
 * Error that makes the request reject. Entries in over are spread last and replace the defaults,
 * so a case names just what it changes.
 */
function setup(
  target: { latitude: number; longitude: number } | null,
  fix: Record<string, unknown> | null | Error,
  over: Partial<NavigationDeps> = {},
  name: string | null = null,
) {
  const services: MapServices = fakeServices({
    requestLocationOnce: async () => {
      if (fix instanceof Error) throw fix
      return fix
    },
  })
  const toasts: string[] = []
  const snacks: string[] = []
  const logs: string[] = []
  const c = new NormalNavigationController(target, name, {
    services,
    toast: (t) => toasts.push(t),
    snackbar: (t, m) => snacks.push(`${t}/${m}`),
    // A round height keeps the lift easy to check: 0.16 × 800 = 128.
    screenHeight: () => 800,
    log: (...p) => logs.push(p.map(String).join('')),
    checkAvailableMaps: async () => [],
    launchMapApp: async () => {},
    showChooser: async () => {},
    ...over,
  })
  return { c, toasts, snacks, logs }
}

async function framedMoves(
  target: { latitude: number; longitude: number } | null,
  fix: Record<string, unknown> | null | Error,
) {
  const { c, logs } = setup(target, fix)
  const map = fakeMap()
  // Both points are still null until onInit runs, so this framing returns without moving the
  // camera; the recorded moves come from the framing after the fix.
  await c.onMapCreated(map)
  c.onInit()
  await flush()
  // The first framing ran at map creation (before the fix), the last one after the fix.
  return { moves: map.moves.map((m) => m.update), c, logs }
}

const T = { latitude: 39.9093, longitude: 116.3975 }

describe('NormalNavigationController framing', () => {
  // The expected values follow the branches of focusNavigationArea. In the third row the points
  // differ by 0.00005° on both axes, under the 0.0001° limit, so the camera centres on the rider
  // at zoom 16. In the fourth row the southwest corner takes its latitude from the target and its
  // longitude from the rider, because the box uses the smaller value of each axis.
  it.each([
    ['only the target', T, null, { kind: 'position', position: { target: T, zoom: 13 } }],
    [
      'only the rider',
      null,
      { latitude: '39.92', longitude: '116.41' },
      { kind: 'position', position: { target: { latitude: 39.92, longitude: 116.41 }, zoom: 15 } },
    ],
    [
      'rider within 0.0001° of the target',
      T,
      { latitude: 39.90935, longitude: 116.39755 },
      { kind: 'position', position: { target: { latitude: 39.90935, longitude: 116.39755 }, zoom: 16 } },
    ],
    [
      'both apart',
      T,
      { latitude: 39.95, longitude: 116.3 },
      {
        kind: 'bounds',
        padding: 90,
        bounds: {
          southwest: { latitude: 39.9093, longitude: 116.3 },
          northeast: { latitude: 39.95, longitude: 116.3975 },
        },
      },
    ],
    [
      'a rider fix at (0, 0) ignored',
      T,
      { latitude: 0, longitude: 0 },
      { kind: 'position', position: { target: T, zoom: 13 } },
    ],
    ['a failed fix', T, new Error('gps'), { kind: 'position', position: { target: T, zoom: 13 } }],
  ])('%s', async (_label, target, fix, expected) => {
    const { moves } = await framedMoves(target, fix)
    // The framing is the move before last, since the lift follows it; toMatchObject lets the
    // camera position carry further fields such as bearing.
    expect(moves.at(-2)).toMatchObject(expected)
    expect(moves.at(-1)).toEqual({ kind: 'scrollBy', dx: 0, dy: -128 })
  })

  it('does nothing without any point, and nothing before the map exists', async () => {
    const { moves } = await framedMoves(null, null)
    expect(moves).toEqual([])
    // This controller never receives a map, so the call must return at the null check even though
    // a target was passed in.
    const { c } = setup(T, null)
    await c.focusNavigationArea()
    expect(c.mapController).toBeNull()
  })

  it('treats a target at (0, 0) as none', async () => {
    const { c } = setup({ latitude: 0, longitude: 0 }, null)
    c.onInit()
    await flush()
    expect(c.getTargetLocation()).toBeNull()
  })
})

// The first framing starts with the target alone and hangs in its camera move; the second sees
// both points, moves and lifts. When the first one resumes, its number 1 no longer equals the
// latest number 2, so it skips its own lift and a single scrollBy is recorded.
it('lifts the view once when the framing after the fix overtakes the one at map creation', async () => {
  let finishFirst: () => void = () => {}
  const { c } = setup(T, { latitude: 39.95, longitude: 116.3 })
  const map = fakeMap()
  const moves: string[] = []
  map.moveCamera = (u) => {
    moves.push(u.kind)
    // The very first move (framing at creation) is slow to finish.
    return moves.length === 1 ? new Promise<void>((r) => (finishFirst = r)) : Promise.resolve()
  }
  c.onInit()
  await flush()
  // The fix has already been stored by the flush; clearing it makes the framing at map creation
  // see the target alone and ask for a position move.
  c.currentLocation.value = null
  // Not awaited, as it cannot finish before finishFirst is called. The call runs synchronously up
  // to the pending move, so finishFirst is set by the time it returns.
  const first = c.onMapCreated(map)
  c.currentLocation.value = { latitude: 39.95, longitude: 116.3 }
  await c.focusNavigationArea()
  finishFirst()
  await first
  expect(moves).toEqual(['position', 'bounds', 'scrollBy'])
})

describe('NormalNavigationController rider fix', () => {
  // Range checks come after the conversion to degrees: 39909300 becomes 39.9093, while 95 is
  // within ±180, stays as it is and fails the latitude limit. Longitude 180 passes the check and
  // is wrapped when the point is built.
  it.each([
    [
      'micro-degrees on both axes',
      { latitude: 39909300, longitude: 116397500 },
      { latitude: 39.9093, longitude: 116.3975 },
    ],
    [
      'latitude 90 and longitude 180 are valid; 180 wraps to -180',
      { latitude: 90, longitude: 180 },
      { latitude: 90, longitude: -180 },
    ],
    ['latitude 95 is not tried the other way round', { latitude: 95, longitude: 30 }, null],
    ['non-numeric texts count as 0', { latitude: 'x', longitude: 'y' }, null],
  ])('%s', async (_l, fix, expected) => {
    const { c } = setup(T, fix)
    c.onInit()
    await flush()
    expect(c.currentLocation.value).toEqual(expected)
  })
})

describe('NormalNavigationController names and navigation', () => {
  it('keeps the placeholder without a name and takes an empty one', async () => {
    const a = setup(T, null)
    a.c.onInit()
    // No flush is needed: initializeData sets the name and the target synchronously, before its
    // first await.
    expect(a.c.targetName.value).toBe('松岭十字')
    const b = setup(T, null, {}, '')
    b.c.onInit()
    expect(b.c.targetName.value).toBe('')
  })

  it('asks for a valid target before anything else', async () => {
    let detected = 0
    const { c, toasts } = setup(null, null, {
      checkAvailableMaps: async () => {
        detected++
        return []
      },
    })
    c.onInit()
    await c.onNavigationTap()
    expect(toasts).toEqual(['暂无有效定位'])
    // The count proves that the missing target ends the tap before the search for installed apps
    // begins.
    expect(detected).toBe(0)
  })

  it('says so when no map app is installed', async () => {
    const { c, snacks } = setup(T, null)
    c.onInit()
    await c.onNavigationTap()
    expect(snacks).toEqual(['提示/未检测到可用的地图应用'])
  })

  it('offers the detected apps in order and launches the chosen one with the name of that moment', async () => {
    let rows: NavigationOption[] = []
    const launched: unknown[][] = []
    const { c } = setup(
      T,
      null,
      {
        checkAvailableMaps: async () => [
          { name: '百度地图', scheme: '', package: '', testUrls: [] },
          { name: '高德地图', scheme: '', package: '', testUrls: [] },
        ],
        // Stands in for the sheet and keeps the rows, so that the case can tap one after the name
        // has changed.
        showChooser: async (title, options) => {
          expect(title).toBe('选择导航方式')
          rows = options
        },
        launchMapApp: async (...a) => {
          launched.push(a)
        },
      },
      '青兰站',
    )
    c.onInit()
    await c.onNavigationTap()
    expect(rows.map((r) => r.text)).toEqual(['百度地图', '高德地图'])
    c.targetName.value = '改名'
    rows[1].onTap()
    // The new name is used because launch reads it at the tap, while the coordinates are those of
    // the moment the chooser opened. Nothing is awaited after onTap, so the launch must start
    // synchronously.
    expect(launched).toEqual([['高德地图', '改名', 39.9093, 116.3975]])
  })
})
