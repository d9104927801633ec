/** The rest heights, thresholds and spring of the map bottom sheet, as fractions of the screen height. */
export interface SheetConfig {
  collapsed: number
  expanded: number
  /** Progress at or above which the sheet counts as expanded. */
  expandedFlagAt: number
}

export const VELOCITY_LIMIT = 2.4
export const PROJECTION_S = 0.12
export const CHANGE_TOLERANCE = 0.0005
export const DRAG_SLOP = 4
export const FULLY_OPEN_GUARD = 0.6395

export const progressOf = (cfg: SheetConfig, extent: number): number =>
  Math.min(1, Math.max(0, (extent - cfg.collapsed) / (cfg.expanded - cfg.collapsed)))

export const clampExtent = (cfg: SheetConfig, extent: number): number =>
  Math.min(cfg.expanded, Math.max(cfg.collapsed, extent))

/** Where a release lands: the projected extent decides the side, the speed is kept for the spring. */
export function snapTarget(
  cfg: SheetConfig,
  extent: number,
  vyPx: number,
  screenHeight: number,
): { target: number; velocity: number } {
  const v = screenHeight > 0 ? Math.min(VELOCITY_LIMIT, Math.max(-VELOCITY_LIMIT, -vyPx / screenHeight)) : 0
  const projected = clampExtent(cfg, extent + v * PROJECTION_S)
  return { target: progressOf(cfg, projected) >= 0.5 ? cfg.expanded : cfg.collapsed, velocity: v }
}

/** A damped spring from `from` to `to`; `step` advances it by dt seconds. */
export class SheetSpring {
  x: number
  v: number
  private readonly k: number
  private readonly c: number

  constructor(
    from: number,
    readonly to: number,
    velocity: number,
  ) {
    this.x = from
    this.v = Math.min(VELOCITY_LIMIT, Math.max(-VELOCITY_LIMIT, velocity))
    const stiff = Math.abs(this.v) > 1.15
    this.k = stiff ? 700 : 620
    this.c = stiff ? 46 : 44
  }

  /** Returns true once settled (the position is then the target). */
  step(dt: number): boolean {
    const n = Math.max(1, Math.ceil(dt / 0.004))
    const h = dt / n
    for (let i = 0; i < n; i++) {
      const a = -this.k * (this.x - this.to) - this.c * this.v
      this.v += a * h
      this.x += this.v * h
    }
    if (Math.abs(this.x - this.to) < 0.001 && Math.abs(this.v) < 0.001) {
      this.x = this.to
      return true
    }
    return false
  }
}
