import { ref } from 'vue'
import { Controller } from '@/global/core'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'

/** The signed-in user and its observable token. */
export class ZVUserController extends Controller {
  readonly token = ref('')

  override onInit(): void {
    this.restore()
  }

  /** Reads the stored user back; a missing or unreadable record starts signed out. */
  restore(): void {
    let text: string | null = null
    try {
      text = PreferencesUtils.getString(PrefKeys.userInfo, false)
    } catch {
      text = null
    }
    if (!text) return
    try {
      const m = JSON.parse(text) as { token?: unknown }
      if (typeof m.token === 'string' && m.token) {
        this.token.value = m.token
        PreferencesUtils.setUserToken(m.token)
      }
    } catch {
      // unreadable: signed out
    }
  }

  get isLogin(): boolean {
    return this.token.value !== ''
  }

  async logOut(): Promise<void> {
    this.token.value = ''
    await PreferencesUtils.remove(PrefKeys.userInfo, false)
  }
}
