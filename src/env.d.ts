/// <reference types="vite/client" />

declare const __APP_VERSION__: string
declare const __APP_BUILD_NUMBER__: string

interface ImportMetaEnv {
  /** Business API host of the release and staging builds (scheme, host, port). Empty: the page's own origin. */
  readonly VITE_API_HOST?: string
  /** Business API host of the develop build. */
  readonly VITE_API_HOST_DEV?: string
  /** Real-time API host. */
  readonly VITE_REALTIME_HOST?: string
  /** Host of the operator's H5 pages. */
  readonly VITE_H5_HOST?: string
  /** Where the WeChat H5 pay pages live (https; optionally with a path). Empty: the sandbox's. */
  readonly VITE_PAY_HOST?: string
  /** Map web service host (reverse geocoding, routes, place search). */
  readonly VITE_AMAP_WEB_HOST?: string
  /** Map web service key. Never committed. */
  readonly VITE_AMAP_WEB_KEY?: string
  /** Map tile URL template with {z}, {x}, {y} (and optional {s}). */
  readonly VITE_MAP_TILE_URL?: string
  /** Administrative code of the served city. */
  readonly VITE_CITY_CODE?: string
  /** Default centre of the served city, "lat,lng" (GCJ-02). */
  readonly VITE_CITY_CENTER?: string
  /** Name of the served city. */
  readonly VITE_CITY_NAME?: string
  /** Customer-service hotline of the operator. */
  readonly VITE_CUSTOMER_SERVICE_HOTLINE?: string
  /** User name of the carbon-credit platform's mini program. */
  readonly VITE_CARBON_CREDIT_MINI_APP_ID?: string
  /** Messaging-platform id of the operator's ride-code refund mini program. */
  readonly VITE_RIDE_REFUND_MINI_ID?: string
  /** Address of the ride-card description image on the operator's image storage. */
  readonly VITE_RIDE_CARD_IMAGE_URL?: string
  /** The operator's company web address. */
  readonly VITE_COMPANY_WEBSITE?: string
  /** Address of the user-guide picture. */
  readonly VITE_USER_GUIDE_IMAGE_URL?: string
  /** Name shown on the profile page when no user is signed in. */
  readonly VITE_PROFILE_PLACEHOLDER_NAME?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
