import { reachable } from '@/global/routes/page_focus'

/**
 * Bars fixed at the foot of the screen over content that scrolls under them (the tab bar, a
 * floating action bar) mark themselves with `BOTTOM_BAR`. A control that takes the focus under
 * such a bar is scrolled up clear of it within its scroller, so its focus ring shows whole.
 */
export const BOTTOM_BAR = 'data-bottom-bar'

/** Room left between a focused control and the bar above which it is scrolled. */
export const BAR_CLEARANCE_PX = 8

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (/(auto|scroll)/.test(overflowY) && p.scrollHeight > p.clientHeight) return p
  }
  return null
}

/**
 * How far `el` reaches under the reachable bottom bars that do not hold it (0 when clear): under
 * the bar itself or a part of it that stands above its edge (the tab bar's ride-code disc).
 */
export function overlapWithBottomBars(el: HTMLElement): number {
  const r = el.getBoundingClientRect()
  let overlap = 0
  for (const bar of document.querySelectorAll<HTMLElement>(`[${BOTTOM_BAR}]`)) {
    if (bar.contains(el) || !reachable(bar)) continue
    const foot = bar.getBoundingClientRect().bottom
    for (const part of [bar, ...bar.querySelectorAll<HTMLElement>('*')]) {
      const b = part.getBoundingClientRect()
      if (b.height <= 0 || b.width <= 0 || r.right <= b.left || r.left >= b.right) continue
      // only a control that sits above the bar's foot, reaching into it (not one below the screen)
      if (r.bottom > b.top && r.top < foot) overlap = Math.max(overlap, r.bottom - b.top)
    }
  }
  return overlap
}

/** Scrolls a control that sits under a bottom bar clear of it; true when it moved. */
export function clearOfBottomBars(el: HTMLElement): boolean {
  const overlap = overlapWithBottomBars(el)
  if (overlap <= 0) return false
  const scroller = scrollerOf(el)
  if (!scroller) return false
  const before = scroller.scrollTop
  scroller.scrollTop = before + overlap + BAR_CLEARANCE_PX
  return scroller.scrollTop !== before
}

/**
 * Watches the focus for the app's lifetime: after the browser has scrolled a newly focused
 * control into its scroller's view, it is moved clear of the bottom bars. Gives the step that
 * stops watching.
 */
export function keepFocusClearOfBottomBars(): () => void {
  if (typeof document === 'undefined') return () => {}
  let frame = 0
  const onFocusIn = (e: FocusEvent) => {
    const el = e.target
    if (!(el instanceof HTMLElement)) return
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      if (document.activeElement === el) clearOfBottomBars(el)
    })
  }
  document.addEventListener('focusin', onFocusIn)
  return () => {
    cancelAnimationFrame(frame)
    document.removeEventListener('focusin', onFocusIn)
  }
}
