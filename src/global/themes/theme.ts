import { container } from '@/global/core'
import { AppThemeController } from '@/global/controllers/app_theme_controller'
import { SysLightTheme, type ThemeColors } from './theme_colors'

let _themeColors: ThemeColors | null = null

/** The palette of the registered theme controller, read once. */
export function themeColors(): ThemeColors {
  if (!_themeColors) _themeColors = container.findOrNull(AppThemeController)?.colors ?? new SysLightTheme()
  return _themeColors
}
