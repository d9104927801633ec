/** Pan, pinch-zoom and two-finger turn of a picture, from pointer positions. */
export interface ZoomState {
  x: number
  y: number
  scale: number
  /**
   * In degrees, and not folded into a fixed range.
   */
  angle: number
}

interface Pt {
  x: number
  y: number
}

const dist = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y)
const angleOf = (a: Pt, b: Pt) => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
const mid = (a: Pt, b: Pt): Pt => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * Follows the pointers on the viewer. The scale stays between `minScale` and `maxScale`; one
 * pointer pans, two pointers zoom, turn and pan around their midpoint.
 */
export class ZoomGesture {
  state: ZoomState
  private pointers = new Map<number, Pt>()
  /**
   * The picture and the pointers as they were at the last touch or lift. Moves are measured from
   * here, not from the previous move.
   */
  private start: { state: ZoomState; a: Pt; b?: Pt } | null = null

  constructor(
    readonly minScale: number,
    readonly maxScale: number,
  ) {
    this.state = { x: 0, y: 0, scale: minScale, angle: 0 }
  }

  /**
   * Has to run whenever a pointer comes or goes; otherwise the next move would be measured against
   * the wrong fingers and the picture would jump.
   */
  private restart(): void {
    const pts = [...this.pointers.values()]
    this.start = pts.length ? { state: { ...this.state }, a: pts[0], b: pts[1] } : null
  }

  down(id: number, p: Pt): void {
    this.pointers.set(id, p)
    this.restart()
  }

  up(id: number): void {
    this.pointers.delete(id)
    this.restart()
  }

  move(id: number, p: Pt): ZoomState {
    // A pointer that is not down, such as a hovering mouse, changes nothing.
    if (!this.pointers.has(id) || !this.start) return this.state
    this.pointers.set(id, p)
    const pts = [...this.pointers.values()]
    const s = this.start
    if (pts.length >= 2 && s.b) {
      // Fingers going from 100 to 150 apart give 1.5, so a scale of 2 becomes 3 if `maxScale`
      // allows. The floor of 1 prevents a division by zero.
      const ratio = dist(pts[0], pts[1]) / Math.max(1, dist(s.a, s.b))
      const m0 = mid(s.a, s.b)
      const m1 = mid(pts[0], pts[1])
      this.state = {
        x: s.state.x + (m1.x - m0.x),
        y: s.state.y + (m1.y - m0.y),
        scale: Math.min(this.maxScale, Math.max(this.minScale, s.state.scale * ratio)),
        angle: s.state.angle + (angleOf(pts[0], pts[1]) - angleOf(s.a, s.b)),
      }
    } else {
      this.state = { ...s.state, x: s.state.x + (p.x - s.a.x), y: s.state.y + (p.y - s.a.y) }
    }
    return this.state
  }
}
