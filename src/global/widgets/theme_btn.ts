/** Colours of the three main-action buttons; "main" is the palette's main colour. */
export const THEME_BUTTON_COLORS = {
  theme: { on: { bg: 'main', fg: '#FFFFFF' }, off: { bg: '#F1F4F8', fg: '#BAC0C9' } },
  green: { on: { bg: 'main', fg: '#FFFFFF' }, off: { bg: 'rgba(40, 181, 146, 0.3)', fg: '#FFFFFF' } },
  outlined: { on: { bg: '#FFFFFF', fg: 'main' }, off: { bg: '#FFFFFF', fg: 'main' } },
} as const

export type ThemeButtonKind = keyof typeof THEME_BUTTON_COLORS

/** What every main-action button takes; the variants only fix the colours. */
export interface ThemeButtonProps {
  title: string
  onPressed?: () => void
  enabled?: boolean
  /** Design pixels; unset or Infinity fills the width. */
  width?: number
  height?: number
}

export const THEME_BUTTON_DEFAULTS = { onPressed: undefined, enabled: true, width: undefined, height: 48 }
