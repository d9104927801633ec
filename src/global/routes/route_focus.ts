import { nextTick } from 'vue'
import { isLayerOpen } from '@/global/widgets/modal_layer'
import type { Navigator, RouteEntry, RouteObserver } from './navigator'
import { focusQuietly, pageFocusTarget, reachable } from './page_focus'

/**
 * Where the keyboard focus goes when a navigator's pages move: a page that comes on top takes it
 * on its focus target (`pageFocusTarget`: the control it names, its title or bar, else its first
 * control), and a page that closes gives it back to the control that opened it, when that
 * control is still there. Pages shown without a transition (start-up, the tab shell rebuilt)
 * leave the focus alone. While a page stays on top, a focused control that goes with a change of
 * the page's own content (one view swapped for the next) leaves the focus on the page's title
 * rather than on the body.
 */

/** How long a page that is still loading its code may take before its own element gets the focus. */
export const PAGE_FOCUS_WAIT_MS = 3000

/** The control that had the focus when each page was opened (handed on when a page is replaced). */
const openers = new WeakMap<RouteEntry, HTMLElement>()

function activeControl(): HTMLElement | null {
  const a = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  return a && a !== document.body ? a : null
}

/** True when the page (or a sheet or dialog above it) already holds the focus. */
function focusTaken(page: HTMLElement): boolean {
  const a = activeControl()
  return isLayerOpen(page) || (!!a && page.contains(a))
}

/**
 * Watches a navigator for its view: `pageOf` finds the element of an entry's page. Gives the
 * step that stops watching.
 */
export function trackRouteFocus(
  navigator: Navigator,
  pageOf: (entry: RouteEntry) => HTMLElement | null,
): () => void {
  let stopWaiting: (() => void) | null = null

  const focusPage = (entry: RouteEntry) => {
    stopWaiting?.()
    void nextTick(() => {
      const page = pageOf(entry)
      if (!page || navigator.top !== entry) return
      const attempt = (): boolean => {
        if (navigator.top !== entry || !page.isConnected || focusTaken(page)) return true
        const target = pageFocusTarget(page)
        if (!target) return false
        focusQuietly(target)
        return true
      }
      if (attempt()) return
      // The page's code is still loading: wait for its title to be drawn.
      const observer = new MutationObserver(() => attempt() && stop())
      const timer = setTimeout(() => {
        stop()
        if (navigator.top === entry && page.isConnected && !focusTaken(page)) focusQuietly(page)
      }, PAGE_FOCUS_WAIT_MS)
      const stop = () => {
        observer.disconnect()
        clearTimeout(timer)
        if (stopWaiting === stop) stopWaiting = null
      }
      stopWaiting = stop
      observer.observe(page, { childList: true, subtree: true, characterData: true })
    })
  }

  const giveBack = (closed: RouteEntry, shown: RouteEntry | null) => {
    stopWaiting?.()
    const opener = openers.get(closed)
    if (!shown) return
    // After the page below has been drawn uncovered (no longer inert).
    void nextTick(() => {
      const page = navigator.top === shown ? pageOf(shown) : null
      // a layer drawn in the page itself (the consent dialog under its web view) takes it back
      if (!page || isLayerOpen(page)) return
      const a = activeControl()
      if (a && page.contains(a)) return
      if (opener && opener.isConnected && page.contains(opener) && reachable(opener)) {
        opener.focus({ preventScroll: true })
        return
      }
      const target = pageFocusTarget(page)
      if (target) focusQuietly(target)
    })
  }

  // The focused control of the top page, watched while it has the focus: when it goes with a
  // change of the page's content and the focus is left on the body, the page's title takes it.
  let held: { el: HTMLElement; entry: RouteEntry; page: HTMLElement; watch: MutationObserver } | null = null
  const release = () => {
    held?.watch.disconnect()
    held = null
  }
  const refocus = () => {
    if (!held || held.el.isConnected) return
    const { entry, page } = held
    release()
    if (navigator.top !== entry || !page.isConnected || page.closest('[inert]') || isLayerOpen(page)) return
    if (activeControl()) return
    const target = pageFocusTarget(page)
    if (target) focusQuietly(target)
  }
  const onFocusIn = (e: FocusEvent) => {
    const el = e.target
    const entry = navigator.top
    const page = entry ? pageOf(entry) : null
    // only a control of this navigator's own top page (not of a navigator inside it)
    if (!(el instanceof HTMLElement) || !entry || !page || el.closest('[data-route-id]') !== page) {
      release()
      return
    }
    if (held?.page === page) {
      held.el = el
      return
    }
    release()
    const watch = new MutationObserver(refocus)
    watch.observe(page, { childList: true, subtree: true })
    held = { el, entry, page, watch }
  }
  if (typeof document !== 'undefined') document.addEventListener('focusin', onFocusIn)

  const observer: RouteObserver = {
    didPush(route, previous) {
      if (!previous || route.transition === 'none') return
      // A page pushed over pages it removes (pushAndRemoveUntil) takes the opener of the lowest.
      const opener = activeControl()
      if (opener && !openers.has(route)) openers.set(route, opener)
      focusPage(route)
    },
    didReplace(route, old) {
      if (!old || route.transition === 'none') return
      const opener = openers.get(old)
      if (opener) openers.set(route, opener)
      focusPage(route)
    },
    didRemove(route, previous) {
      // The pushed page (now on top) opens where the removed one came from.
      const top = navigator.top
      const opener = openers.get(route)
      if (top && opener && previous && !navigator.routes.includes(route)) openers.set(top, opener)
    },
    didPop(route, previous) {
      giveBack(route, previous)
    },
  }
  navigator.observers.push(observer)
  return () => {
    stopWaiting?.()
    release()
    if (typeof document !== 'undefined') document.removeEventListener('focusin', onFocusIn)
    const i = navigator.observers.indexOf(observer)
    if (i >= 0) navigator.observers.splice(i, 1)
  }
}
