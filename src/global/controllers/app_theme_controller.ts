import { shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { AppThemeMode } from '@/global/config/enums'
import { SysLightTheme, type ThemeColors } from '@/global/themes/theme_colors'

export class AppThemeController extends Controller {
  readonly themeMode = shallowRef<AppThemeMode>(AppThemeMode.systemLight)

  /** The light palette is the only one in use, whatever the mode. */
  get colors(): ThemeColors {
    void this.themeMode.value
    return new SysLightTheme()
  }
}
