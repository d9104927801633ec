/**
 * Settings fixed when the app is built (`.env.production.local` for a real operator). An empty
 * host means the page's own origin, where the development server and the test build serve the
 * sandbox.
 */
function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

const pick = (v: string | undefined): string => (v ?? '').trim()
const hostOr = (v: string | undefined): string => pick(v) || origin()

function parseCenter(text: string | undefined): { latitude: number; longitude: number } {
  const [lat, lng] = pick(text).split(',').map(Number)
  return Number.isFinite(lat) && Number.isFinite(lng) && text
    ? { latitude: lat, longitude: lng }
    : { latitude: 39.9093, longitude: 116.3975 }
}

export const BuildSettings = {
  get apiHost() {
    return hostOr(import.meta.env.VITE_API_HOST)
  },
  get apiHostDev() {
    return pick(import.meta.env.VITE_API_HOST_DEV) || this.apiHost
  },
  get realtimeHost() {
    return hostOr(import.meta.env.VITE_REALTIME_HOST)
  },
  get h5Host() {
    return hostOr(import.meta.env.VITE_H5_HOST)
  },
  /** Map web service: host and key. The sandbox answers under /amap-ws on the page's origin. */
  get amapWebHost() {
    return pick(import.meta.env.VITE_AMAP_WEB_HOST) || `${origin()}/amap-ws`
  },
  get amapWebKey() {
    return pick(import.meta.env.VITE_AMAP_WEB_KEY)
  },
  get mapTileUrl() {
    return pick(import.meta.env.VITE_MAP_TILE_URL) || `${origin()}/tiles/{z}/{x}/{y}.png`
  },
  get cityCode() {
    return pick(import.meta.env.VITE_CITY_CODE) || '110100'
  },
  get cityName() {
    return pick(import.meta.env.VITE_CITY_NAME) || '青兰市'
  },
  get cityCenter() {
    return parseCenter(import.meta.env.VITE_CITY_CENTER)
  },
  /** The animated signal picture beside arriving buses; empty: the app's own. */
  get realtimeSignalImageUrl() {
    return pick(import.meta.env.VITE_REALTIME_SIGNAL_IMAGE_URL)
  },
}
