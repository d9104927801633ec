import { shallowRef } from 'vue'
import { container } from '@/global/core'
import { Language } from '@/global/config/enums'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { setLocale } from '@/global/languages/messages'
import { AppThemeController } from './app_theme_controller'
import { ZVUserController } from './zv_user_controller'

export type LocaleText = 'zh_CN' | 'en_US'

/** Extra app-wide registrations that later subsystems add (personal centre, tab controller). */
export const lazyAppControllers: Array<() => void> = []

/** The root view's initial binding. */
export class AppManager {
  readonly locale = shallowRef<LocaleText>('zh_CN')

  /** True while this user scope has never started the app. */
  get isFirstLaunch(): boolean {
    try {
      return PreferencesUtils.getBool(PrefKeys.firstLaunch) === null
    } catch {
      return false
    }
  }

  async setFirstLaunch(): Promise<void> {
    await PreferencesUtils.set(PrefKeys.firstLaunch, true)
  }

  /** The stored language index; zhCn when absent (nothing in the app writes it). */
  get language(): Language {
    let idx: number | null = null
    try {
      idx = PreferencesUtils.getInt(PrefKeys.language)
    } catch {
      idx = null
    }
    if (idx === null) return Language.zhCn
    return Language.values[idx] ?? Language.zhCn
  }

  /** Registrations and settings made once before the first page shows. */
  dependencies(): void {
    container.put(new AppThemeController(), { permanent: true })
    container.put(new ZVUserController(), { permanent: true })
    lazyAppControllers.forEach((register) => register())
    this.locale.value = this.language.index > 0 ? 'zh_CN' : 'en_US'
    setLocale(this.locale.value)
    if (this.isFirstLaunch) void this.setFirstLaunch()
  }
}
