/**
 * Where a page's keyboard focus starts, for the page moves and for the sheets and dialogs that
 * close over it: the control the page names for it (`data-autofocus`), else its title (or its
 * page bar), else its first control. A page without a bar or heading thus starts on its first
 * control ("返回", most often), or on a visually hidden title it marks with `data-page-title`.
 */

/** Controls that take the focus with Tab. */
export const TABBABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

/** A page's title: the element it marks as such, else its bar's title or its first heading. */
const TITLES = ['[data-page-title]', '.van-nav-bar__title, h1']

/** True when the element can be reached: not inside an inert part and drawn (not hidden). */
export function reachable(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true })
  return true
}

/** The controls under `root` in Tab order (document order; the app uses no positive tabindex). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(reachable)
}

const named = (el: HTMLElement) => !!(el.textContent?.trim() || el.getAttribute('aria-label')?.trim())

/**
 * The element a page's focus starts on: the control it names, else its title with a name, else
 * its page bar, else its first control, else an empty title, else nothing yet (its code is still
 * loading).
 */
export function pageFocusTarget(page: HTMLElement): HTMLElement | null {
  const own = page.querySelector<HTMLElement>('[data-autofocus]')
  if (own) return own
  for (const sel of TITLES) {
    const title = [...page.querySelectorAll<HTMLElement>(sel)].find(named)
    if (title) return title
  }
  return (
    page.querySelector<HTMLElement>('.page-bar, .van-nav-bar') ??
    tabbables(page)[0] ??
    page.querySelector<HTMLElement>(TITLES.join(', '))
  )
}

/** Focuses an element without scrolling, making a title or bar focusable by script first. */
export function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex') && !el.matches('button, a[href], input, select, textarea'))
    el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

/**
 * The page the rider sees: of the navigators' pages that are drawn and reachable (the covered
 * ones are inert, a tab's pages hidden while another tab shows), the innermost, not one that is
 * leaving.
 */
export function shownPage(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const pages = [...document.querySelectorAll<HTMLElement>('[data-route-id]')].filter(
    (p) => !p.classList.contains('v-leave-active') && reachable(p),
  )
  return pages.filter((p) => !pages.some((q) => q !== p && p.contains(q))).at(-1) ?? null
}

/** Puts the focus on the shown page's focus target; false when there is none. */
export function focusShownPage(): boolean {
  const page = shownPage()
  const target = page && pageFocusTarget(page)
  if (!target) return false
  focusQuietly(target)
  return true
}
