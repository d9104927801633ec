/*
 * Runs map detection, address building and the launch with its fallbacks against a scripted
 * launcher, so no real app or platform call is involved. A predicate passed to fakeDeps decides
 * which addresses open, and arrays record what was asked, opened, logged and shown. Detection is
 * judged by the names found and the exact log lines, launching by the addresses opened and the
 * snackbars shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildMapUrl, checkAvailableMaps, formatCoordinate, launchMapApp, type MapAppDeps } from './map_apps'

// Even with every dependency supplied, the code under test still builds its defaults first and so
// calls appLauncher(); the empty object is then overridden by the fake launcher.
vi.mock('@/global/platform/app_launcher', () => ({ appLauncher: () => ({}) }))
vi.mock('@/global/routes/snackbar', () => ({ showSnackbar: () => {} }))

function fakeDeps(openable: (url: string) => boolean | Error) {
  const asked: string[] = []
  const opened: string[] = []
  const logs: string[] = []
  const snacks: [string, string][] = []
  const deps: MapAppDeps = {
    launcher: {
      async canOpenUrl(url) {
        // The address is recorded before the predicate is consulted, so probes that throw are
        // listed too.
        asked.push(url)
        const r = openable(url)
        if (r instanceof Error) throw r
        return r
      },
      async openUrl(url) {
        opened.push(url)
      },
    },
    snackbar: (t, m) => snacks.push([t, m]),
    // Joining without a separator turns several log arguments into one comparable line; a list of
    // names becomes comma-separated text, and an empty list adds nothing.
    log: (...parts) => logs.push(parts.map(String).join('')),
    cityName: () => '青兰市',
  }
  return { deps, asked, opened, logs, snacks }
}

describe('checkAvailableMaps', () => {
  it('finds nothing when nothing opens and reports a count of 0', async () => {
    const f = fakeDeps(() => false)
    expect(await checkAvailableMaps(f.deps)).toEqual([])
    expect(f.logs.at(-1)).toBe('找到 0 个地图应用: ')
    expect(f.logs).toContain('❌ 未检测到: 百度地图')
  })

  it('probes with the test suffixes and finds AMap only through its second-chance list', async () => {
    const f = fakeDeps(
      (u) => u === 'amapuri://route/?sourceApplication=test' || u === 'baidumap://map/direction',
    )
    const found = await checkAvailableMaps(f.deps)
    expect(found.map((c) => c.name)).toEqual(['百度地图', '高德地图'])
    expect(f.asked).toContain('comgooglemaps://?q=test')
    expect(f.asked).toContain('androidamap://test')
    expect(f.asked).toContain('androidamap://poi?sourceApplication=test')
    expect(f.logs).toContain('✅ 通过特殊方法检测到: 高德地图')
  })

  it('skips a probe that throws and keeps checking the rest', async () => {
    // The error is caught per address, so the second Google probe still runs and finds the app.
    const f = fakeDeps((u) =>
      u.startsWith('comgooglemaps://?q') ? new Error('boom') : u === 'comgooglemaps://?center=40.0,-74.0',
    )
    expect((await checkAvailableMaps(f.deps)).map((c) => c.name)).toEqual(['谷歌地图'])
  })
})

describe('buildMapUrl', () => {
  it('writes whole coordinates with ".0" and encodes the name in every form', () => {
    expect(formatCoordinate(34)).toBe('34.0')
    expect(formatCoordinate(108.25)).toBe('108.25')
    // An unescaped "&" would end the name and start a new parameter, hence %26 in each expected
    // address.
    const n = 'A & B'
    expect(buildMapUrl('高德地图', n, 34, 108.25)).toBe(
      'androidamap://route?sourceApplication=app&dlat=34.0&dlon=108.25&dname=A%20%26%20B&dev=0&t=0',
    )
    expect(buildMapUrl('谷歌地图', n, 34, 108.25)).toBe(
      'comgooglemaps://?daddr=34.0,108.25&directionsmode=driving&q=A%20%26%20B',
    )
    expect(buildMapUrl('腾讯地图', n, 34, 108.25)).toBe(
      'qqmap://map/routeplan?type=drive&to=A%20%26%20B&tocoord=34.0,108.25&referer=app',
    )
    expect(buildMapUrl('苹果地图', '', 34, 108.25)).toBe('maps://?daddr=34.0,108.25&dirflg=d&q=')
    // A map name that matches no case gets the generic geo: form.
    expect(buildMapUrl('', n, 34, 108.25)).toBe('geo:34.0,108.25?q=A%20%26%20B')
  })

  it('tells Baidu the points are GCJ-02 and routes in the served city', () => {
    const url = new URL(buildMapUrl('百度地图', '松岭十字', 39.9093, 116.3975, '青兰市'))
    expect(url.searchParams.get('destination')).toBe('39.9093,116.3975')
    expect(url.searchParams.get('coord_type')).toBe('gcj02')
    expect(url.searchParams.get('region')).toBe('青兰市')
    expect(url.searchParams.get('target')).toBe('松岭十字')
  })
})

describe('launchMapApp', () => {
  it('opens the app form when it can be opened', async () => {
    const f = fakeDeps(() => true)
    await launchMapApp('高德地图', '站', 34, 108.25, f.deps)
    expect(f.opened).toEqual([
      'androidamap://route?sourceApplication=app&dlat=34.0&dlon=108.25&dname=%E7%AB%99&dev=0&t=0',
    ])
  })

  it('falls back to the web map, then to geo:, without the route mode', async () => {
    // The Baidu address is refused first, then the web map is asked; geo: is tried only when both
    // are refused.
    const web = fakeDeps((u) => u.startsWith('https://'))
    await launchMapApp('百度地图', 'x y', 34, 108.25, web.deps)
    expect(web.opened).toEqual(['https://maps.google.com/maps?q=34.0,108.25&z=16'])

    const geo = fakeDeps((u) => u.startsWith('geo:'))
    await launchMapApp('百度地图', 'x y', 34, 108.25, geo.deps)
    expect(geo.opened).toEqual(['geo:34.0,108.25?q=x%20y'])
    expect(geo.snacks).toEqual([])
  })

  it('shows the error snackbar when nothing opens or opening fails', async () => {
    const none = fakeDeps(() => false)
    await launchMapApp('高德地图', '松岭十字', 34, 108, none.deps)
    expect(none.snacks).toEqual([['错误', '无法导航到 松岭十字']])
    // The logged value is an Error turned into text, which puts "Error: " before the message, so
    // the parts are matched separately.
    expect(none.logs.some((l) => l.startsWith('导航失败: ') && l.includes('所有导航方式都失败了'))).toBe(true)

    // The address is reported as openable but opening it rejects; that goes straight to the
    // snackbar without trying the fallbacks.
    const broken = fakeDeps(() => true)
    broken.deps.launcher.openUrl = async () => {
      throw new Error('denied')
    }
    await launchMapApp('高德地图', '站', 34, 108, broken.deps)
    expect(broken.snacks).toEqual([['错误', '无法导航到 站']])
  })
})
