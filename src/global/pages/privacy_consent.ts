import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'

/** The rider's answer to the launch consent (a global key: not tied to a sign-in). */
export const PrivacyConsentState = {
  hasLaunchConsent(): boolean {
    try {
      return PreferencesUtils.getBool(PrefKeys.privacyConsentAccepted, false) === true
    } catch {
      return false
    }
  },

  /** Whether the rider has answered at all (true or false stored). */
  hasAnswered(): boolean {
    try {
      return PreferencesUtils.getBool(PrefKeys.privacyConsentAccepted, false) !== null
    } catch {
      return false
    }
  },

  async setLaunchConsent(value: boolean): Promise<void> {
    await PreferencesUtils.set(PrefKeys.privacyConsentAccepted, value, false)
  },

  /** Removes the flag of the earlier consent scheme. */
  async clearLegacyShownOnceFlag(): Promise<void> {
    await PreferencesUtils.remove(PrefKeys.privacyConsentShownOnce, false)
  },
}
