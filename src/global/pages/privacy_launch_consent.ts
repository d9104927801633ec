import { shallowRef } from 'vue'
import { H5Endpoints } from '@/global/api/endpoints/common_endpoints'
import { exitApp } from '@/global/platform/system_ui'
import { Nav } from '@/global/routes/nav'
import { PrivacyConsentState } from './privacy_consent'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let closeDialog: (() => void) | null = null

/** The launch consent dialog: modal, closed only by agreeing; declining leaves the app. */
export const PrivacyLaunchConsent = {
  /** True while the dialog is open. */
  isShowing: false,
  /** The splash page draws the dialog while this is true. */
  visible: shallowRef(false),

  /** Shows the dialog when consent was never given; completes when it closes. */
  async tryShowIfNeeded(isShown: () => boolean): Promise<void> {
    if (PrivacyConsentState.hasLaunchConsent() || PrivacyLaunchConsent.isShowing) return
    await PrivacyConsentState.clearLegacyShownOnceFlag()
    await sleep(300)
    if (!isShown() || PrivacyLaunchConsent.isShowing) return
    PrivacyLaunchConsent.isShowing = true
    try {
      await new Promise<void>((resolve) => {
        closeDialog = resolve
        PrivacyLaunchConsent.visible.value = true
      })
    } finally {
      PrivacyLaunchConsent.visible.value = false
      PrivacyLaunchConsent.isShowing = false
      closeDialog = null
    }
  },

  onUserAgreement(): void {
    void Nav.toNamed(H5Endpoints.userInstructions, { args: { title: '用户协议' } })
  },

  onPrivacyPolicy(): void {
    void Nav.toNamed(H5Endpoints.userPrivacy, { args: { title: '隐私政策' } })
  },

  async onAgree(): Promise<void> {
    await PrivacyConsentState.setLaunchConsent(true)
    await PrivacyConsentState.clearLegacyShownOnceFlag()
    closeDialog?.()
  },

  async onDecline(): Promise<void> {
    await PrivacyConsentState.setLaunchConsent(false)
    await exitApp()
  },
}
