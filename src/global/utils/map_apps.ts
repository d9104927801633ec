import { BuildSettings } from '@/global/config/build_settings'
import { appLauncher, type AppUrlLauncher } from '@/global/platform/app_launcher'
import { showSnackbar } from '@/global/routes/snackbar'

/** A map app the hand-over knows; the same records are given back to callers. */
export interface MapAppCandidate {
  name: string
  scheme: string
  package: string
  testUrls: string[]
}

/** Host of the public web map used as the last fallback before a "geo:" address. */
export const WEB_MAP_HOST = 'maps.google.com'

export const MAP_APP_CANDIDATES: readonly MapAppCandidate[] = Object.freeze([
  {
    name: '谷歌地图',
    scheme: 'comgooglemaps://',
    package: 'dud.google.android.apps.maps',
    testUrls: [
      'comgooglemaps://?q=test',
      'comgooglemaps://?center=40.0,-74.0',
      `comgooglemaps://${WEB_MAP_HOST}`,
    ],
  },
  {
    name: '百度地图',
    scheme: 'baidumap://',
    package: 'dud.baidu.BaiduMap',
    testUrls: ['baidumap://map/', 'baidumap://map/marker?location=40.0,116.0', 'baidumap://map/direction'],
  },
  {
    name: '高德地图',
    scheme: 'androidamap://',
    package: 'dud.autonavi.minimap',
    testUrls: [
      'androidamap://',
      'androidamap://poi?',
      'androidamap://navi?',
      'androidamap://route?',
      'amapuri://',
      'amapuri://route/',
    ],
  },
])

const AMAP_SECOND_CHANCE = [
  'androidamap://',
  'androidamap://poi?sourceApplication=test',
  'androidamap://navi?sourceApplication=test',
  'androidamap://route?sourceApplication=test',
  'amapuri://',
  'amapuri://route/?sourceApplication=test',
]

export interface MapAppDeps {
  launcher: AppUrlLauncher
  snackbar: (title: string, message: string) => void
  log: (...parts: unknown[]) => void
  /** The served city's name, sent as the region of a Baidu route. */
  cityName: () => string
}

const defaultDeps = (): MapAppDeps => ({
  launcher: appLauncher(),
  snackbar: showSnackbar,
  log: (...parts) => console.debug(...parts),
  cityName: () => BuildSettings.cityName,
})

/** The shortest text that reads back as the same number; whole numbers keep ".0". */
export function formatCoordinate(n: number): string {
  const s = String(n)
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s
}

function probeUrl(url: string): string {
  if (url.endsWith('?')) return `${url}sourceApplication=test`
  if (url.endsWith('://')) return `${url}test`
  return url
}

async function checkByUrlScheme(c: MapAppCandidate, d: MapAppDeps): Promise<boolean> {
  try {
    const urls = c.testUrls.length ? c.testUrls : [c.scheme]
    for (const raw of urls) {
      try {
        if (await d.launcher.canOpenUrl(probeUrl(raw))) return true
      } catch {
        // this address cannot be asked about; try the next
      }
    }
    return false
  } catch (e) {
    d.log('URL Scheme检测失败: ', c.name, ' - ', e)
    return false
  }
}

async function checkAmapSpecifically(d: MapAppDeps): Promise<boolean> {
  try {
    for (const url of AMAP_SECOND_CHANCE) {
      if (await d.launcher.canOpenUrl(url)) return true
    }
    return false
  } catch (e) {
    d.log('专门检测高德地图时出错: ', e)
    return false
  }
}

async function checkSpecificMap(c: MapAppCandidate, d: MapAppDeps): Promise<boolean> {
  return c.name === '高德地图' ? checkAmapSpecifically(d) : false
}

function debugMapApp(c: MapAppCandidate, d: MapAppDeps): void {
  d.log('=== 调试 ', c.name, ' ===')
  d.log('包名: ', c.package)
  d.log('URL Scheme: ', c.scheme)
}

/** The installed map apps among the candidates, in candidate order; never fails. */
export async function checkAvailableMaps(deps: Partial<MapAppDeps> = {}): Promise<MapAppCandidate[]> {
  const d = { ...defaultDeps(), ...deps }
  const found: MapAppCandidate[] = []
  for (const c of MAP_APP_CANDIDATES) {
    try {
      if (await checkByUrlScheme(c, d)) {
        d.log('✅ 通过URL Scheme检测到: ', c.name)
        found.push(c)
      } else if (await checkSpecificMap(c, d)) {
        d.log('✅ 通过特殊方法检测到: ', c.name)
        found.push(c)
      } else {
        d.log('❌ 未检测到: ', c.name)
        debugMapApp(c, d)
      }
    } catch (e) {
      d.log('检查 ', c.name, ' 时出错: ', e)
    }
  }
  d.log(
    '找到 ',
    found.length,
    ' 个地图应用: ',
    found.map((c) => c.name),
  )
  return found
}

/**
 * The address that opens the named app with a driving route to the point. Coordinates are
 * passed as given (GCJ-02); the Baidu form says so with its coordinate type.
 */
export function buildMapUrl(
  mapName: string,
  name: string,
  latitude: number,
  longitude: number,
  cityName: string = BuildSettings.cityName,
): string {
  const lat = formatCoordinate(latitude)
  const lng = formatCoordinate(longitude)
  const n = encodeURIComponent(name)
  switch (mapName) {
    case '谷歌地图':
      return `comgooglemaps://?daddr=${lat},${lng}&directionsmode=driving&q=${n}`
    case '百度地图':
      return (
        `baidumap://map/direction?destination=${lat},${lng}&coord_type=gcj02&mode=driving&src=app` +
        `&region=${encodeURIComponent(cityName)}&target=${n}`
      )
    case '高德地图':
      return `androidamap://route?sourceApplication=app&dlat=${lat}&dlon=${lng}&dname=${n}&dev=0&t=0`
    case '腾讯地图':
      return `qqmap://map/routeplan?type=drive&to=${n}&tocoord=${lat},${lng}&referer=app`
    case '苹果地图':
      return `maps://?daddr=${lat},${lng}&dirflg=d&q=${n}`
    default:
      return `geo:${lat},${lng}?q=${n}`
  }
}

async function tryFallbackNavigation(name: string, latitude: number, longitude: number, d: MapAppDeps) {
  const lat = formatCoordinate(latitude)
  const lng = formatCoordinate(longitude)
  const web = `https://${WEB_MAP_HOST}/maps?q=${lat},${lng}&z=16`
  const geo = `geo:${lat},${lng}?q=${encodeURIComponent(name)}`
  let chosen: string
  if (await d.launcher.canOpenUrl(web)) chosen = web
  else if (await d.launcher.canOpenUrl(geo)) chosen = geo
  else throw new Error('所有导航方式都失败了')
  await d.launcher.openUrl(chosen)
}

/** Opens the named map app with a route to the point; never fails (a snackbar tells of failures). */
export async function launchMapApp(
  mapName: string,
  name: string,
  latitude: number,
  longitude: number,
  deps: Partial<MapAppDeps> = {},
): Promise<void> {
  const d = { ...defaultDeps(), ...deps }
  try {
    const url = buildMapUrl(mapName, name, latitude, longitude, d.cityName())
    if (await d.launcher.canOpenUrl(url)) {
      await d.launcher.openUrl(url)
      d.log('✅ 导航成功: ', mapName, ' -> ', name)
    } else {
      await tryFallbackNavigation(name, latitude, longitude, d)
    }
  } catch (e) {
    d.log('导航失败: ', e)
    d.snackbar('错误', `无法导航到 ${name}`)
  }
}
