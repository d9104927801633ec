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
  /**
   * The WeChat H5 pay pages: the only place a wake-up answer's pay address may lead (an https
   * host, optionally with a path). The sandbox's stand-in serves them under /h5pay/ on the page's
   * origin.
   */
  get payHost() {
    return pick(import.meta.env.VITE_PAY_HOST) || `${origin()}/h5pay/`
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
  /** The operator's ride-code refund mini program on the messaging platform. */
  get rideRefundMiniProgramId() {
    return pick(import.meta.env.VITE_RIDE_REFUND_MINI_ID) || 'gh_5b1f0c2a9e3d'
  },
  /** The ride-card description image on the operator's image storage. */
  get rideCardImageUrl() {
    return (
      pick(import.meta.env.VITE_RIDE_CARD_IMAGE_URL) ||
      `${this.h5Host.replace(/\/+$/, '')}/qlH5/static/ride_card_description.svg`
    )
  },
  /** The operator's customer-service hotline (the call sheet and the contact page). */
  get customerServiceHotline() {
    return pick(import.meta.env.VITE_CUSTOMER_SERVICE_HOTLINE) || '0532-96699'
  },
  /** The operator's company web address (contact page). */
  get companyWebsite() {
    return pick(import.meta.env.VITE_COMPANY_WEBSITE) || 'www.qinglanbus.example'
  },
  /** The user-guide picture on the operator's file storage. */
  get userGuideImageUrl() {
    return (
      pick(import.meta.env.VITE_USER_GUIDE_IMAGE_URL) ||
      `${this.apiHost}/custom-server-qinglan/file/guide/user_guide.svg`
    )
  },
  /** The name the profile page shows when no user record is signed in. */
  get profilePlaceholderName() {
    return pick(import.meta.env.VITE_PROFILE_PLACEHOLDER_NAME) || '青岚用户'
  },
}

/** Settings of the home and personal-centre services (values of this operator's build). */
export const ServiceSettings = {
  /** The customer-service hotline the call pop-up dials. */
  get customerServiceHotline() {
    return BuildSettings.customerServiceHotline
  },
  /** The user name of the carbon-credit platform's mini program. */
  get carbonCreditMiniAppId() {
    return pick(import.meta.env.VITE_CARBON_CREDIT_MINI_APP_ID) || 'gh_lxlc0000carbon'
  },
}
