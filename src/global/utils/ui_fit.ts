import type { CSSProperties } from 'vue'

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 667

interface Metrics {
  width: number
  height: number
  top: number
  bottom: number
}

let probe: HTMLElement | null = null

function insets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
    document.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  return { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 }
}

function metrics(): Metrics {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, top: 0, bottom: 0 }
  return { width: window.innerWidth, height: window.innerHeight, ...insets() }
}

/** Relates the screen to the 375 × 667 design; sizes from the design are multiplied by a factor. */
export const UiFit = {
  designWidth: DESIGN_WIDTH,
  designHeight: DESIGN_HEIGHT,
  screenWidth: () => metrics().width,
  screenHeight: () => metrics().height,
  scaleWidth: () => metrics().width / DESIGN_WIDTH,
  scaleHeight: () => metrics().height / DESIGN_HEIGHT,
  scaleText: () => Math.min(metrics().width / DESIGN_WIDTH, metrics().height / DESIGN_HEIGHT),
  statusBarHeight: () => metrics().top,
  bottomSafeHeight: () => metrics().bottom,

  /** Factors for a given screen size (pure, for layout code and tests). */
  factors(width: number, height: number) {
    const sw = width / DESIGN_WIDTH
    const sh = height / DESIGN_HEIGHT
    return { scaleWidth: sw, scaleHeight: sh, scaleText: Math.min(sw, sh) }
  },

  /** A design width as CSS pixels. */
  w: (n: number) => `${(n * UiFit.scaleWidth()).toFixed(2)}px`,
  /** A design font size as CSS pixels. */
  sp: (n: number) => `${(n * UiFit.scaleText()).toFixed(2)}px`,

  /**
   * Publishes the factors as CSS custom properties on the root element, so style sheets scale
   * by the same rules: `calc(16px * var(--ui-sw))` for widths, `calc(14px * var(--ui-st))` for
   * text. Kept up to date on resize.
   */
  install(): void {
    if (typeof window === 'undefined') return
    const apply = () => {
      const m = metrics()
      const f = UiFit.factors(m.width, m.height)
      const s = document.documentElement.style
      s.setProperty('--ui-sw', f.scaleWidth.toFixed(5))
      s.setProperty('--ui-sh', f.scaleHeight.toFixed(5))
      s.setProperty('--ui-st', f.scaleText.toFixed(5))
      s.setProperty('--ui-status-bar', `${m.top}px`)
      s.setProperty('--ui-bottom-safe', `${m.bottom}px`)
    }
    apply()
    window.addEventListener('resize', apply)
  },
}

export const FONT_PINGFANG =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", sans-serif'
export const FONT_PLUS_JAKARTA = '"PlusJakartaSans", "Plus Jakarta Sans", ' + FONT_PINGFANG

export type TextStyle = Pick<CSSProperties, 'color' | 'fontSize' | 'fontWeight' | 'fontFamily'>

function style(size: number, color: string, weight: number, family: string): TextStyle {
  return { color, fontSize: `${size}px`, fontWeight: weight, fontFamily: family }
}

export function fontRegular(opts: { size?: number; color?: string } = {}): TextStyle {
  return style(opts.size ?? 14, opts.color ?? '#000000', 400, FONT_PINGFANG)
}

/** Weight 600, like `fontSemiBold`; only the arguments and defaults differ. */
export function fontMedium(opts: { size?: number; color?: string } = {}): TextStyle {
  return style(opts.size ?? 14, opts.color ?? '#000000', 600, FONT_PINGFANG)
}

export function fontSemiBold(color: string, size: number): TextStyle {
  return style(size, color, 600, FONT_PINGFANG)
}

/** Figures: minutes and distances of arriving buses. */
export function fontPlusJakartaSansMedium(color: string, size: number): TextStyle {
  return style(size, color, 500, FONT_PLUS_JAKARTA)
}
