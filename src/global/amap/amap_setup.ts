import { PrivacyConsentState } from '@/global/pages/privacy_consent'
import { showToast } from '@/global/widgets/toast'

/** What each map SDK is told before its first use, in this order. */
export interface AmapSdkTarget {
  updatePrivacyShow(args: { hasContains: boolean; hasShow: boolean }): unknown
  updatePrivacyAgree(args: { hasAgree: boolean }): unknown
  setApiKey(args: { android: string; ios: string }): unknown
}

export interface AmapPrivacyStatement {
  hasContains: boolean
  hasShow: boolean
  hasAgree: boolean
}

/** The SDK key pair: build settings (never committed). */
export function amapSdkKeys(): { android: string; ios: string } {
  const env = import.meta.env as Record<string, string | undefined>
  return { android: (env.VITE_AMAP_ANDROID_KEY ?? '').trim(), ios: (env.VITE_AMAP_IOS_KEY ?? '').trim() }
}

const targets: { placeSearch: AmapSdkTarget | null; location: AmapSdkTarget | null } = {
  placeSearch: null,
  location: null,
}

function fire(run: () => unknown): void {
  try {
    const r = run() as Promise<unknown> | undefined
    if (r && typeof r.catch === 'function') r.catch(() => {})
  } catch {
    // sends are not awaited and not reported
  }
}

/**
 * The gate of the map, location and search SDKs: they are set up once per run, and only after
 * the rider agreed to the privacy policy at launch.
 */
export const AmapSetup = {
  sdkInitialized: false,

  /** The place-search plugin and the location SDK hand their set-up calls here. */
  registerTargets(t: { placeSearch?: AmapSdkTarget; location?: AmapSdkTarget }): void {
    if (t.placeSearch) targets.placeSearch = t.placeSearch
    if (t.location) targets.location = t.location
  },

  async ensureSdkInitialized(opts: { showToastOnMissingConsent?: boolean } = {}): Promise<boolean> {
    if (AmapSetup.sdkInitialized) return true
    if (!PrivacyConsentState.hasLaunchConsent()) {
      if (opts.showToastOnMissingConsent) showToast('请先同意隐私政策后再使用地图与定位服务')
      return false
    }
    const keys = amapSdkKeys()
    for (const t of [targets.placeSearch, targets.location]) {
      if (!t) continue
      fire(() => t.updatePrivacyShow({ hasContains: true, hasShow: true }))
      fire(() => t.updatePrivacyAgree({ hasAgree: true }))
      fire(() => t.setApiKey(keys))
    }
    AmapSetup.sdkInitialized = true
    return true
  },

  /** Read afresh on every map view's build. */
  get amapPrivacyStatement(): AmapPrivacyStatement {
    const consent = PrivacyConsentState.hasLaunchConsent()
    return { hasContains: true, hasShow: consent, hasAgree: consent }
  },

  resetForTests(): void {
    AmapSetup.sdkInitialized = false
    targets.placeSearch = null
    targets.location = null
  },
}
