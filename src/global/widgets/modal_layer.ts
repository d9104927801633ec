import { onMounted, onUnmounted, ref, watch, type Ref } from 'vue'
import { focusShownPage, reachable as canReach, tabbables } from '@/global/routes/page_focus'

/**
 * What the sheet and dialog layers share for the keyboard, screen readers and taps: while a
 * layer shows, the focus is inside it and stays there (Tab wraps), everything else of the app is
 * inert, Escape closes it when a tap outside may, and on closing the focus goes back to the
 * control that opened it, or, when that control has gone or cannot be reached (under a page,
 * inert, hidden), to the focus target of the page the rider sees; never to the body. Until its
 * opening animation has ended the layer ignores taps, so the second tap of a double tap that
 * opened it does not land on it.
 */

/**
 * Marks an element left reachable while a layer shows: a live region whose news must still be
 * heard (the toast's, a trip's status). Only text belongs in it, never a control.
 */
export const KEEP_OUTSIDE_LAYER = 'data-layer-keep'

/** How long a layer ignores taps after it has appeared: its overlay's fade-in. */
export const LAYER_OPEN_MS = 300

interface OpenLayer {
  panel: () => HTMLElement | null
  /** What stays reachable while the layer is on top: its overlay layer, or its own element. */
  keep: () => HTMLElement | null
  escape: () => boolean
}

const layers: OpenLayer[] = []
/** The elements this module made inert, so that only those are given back. */
const madeInert = new Set<HTMLElement>()

/** The layer's root element under <body> (its overlay layer), or the panel itself. */
function layerRoot(panel: HTMLElement): HTMLElement {
  let n: HTMLElement = panel
  while (n.parentElement && n.parentElement !== document.body) n = n.parentElement
  return n
}

/** Makes every part of the page outside `keep` inert, except what is marked to stay reachable. */
function hideOutside(keep: HTMLElement, root: Element): void {
  for (const child of [...root.children]) {
    if (!(child instanceof HTMLElement) || child === keep) continue
    if (/^(SCRIPT|STYLE|LINK|TEMPLATE)$/.test(child.tagName)) continue
    if (child.hasAttribute(KEEP_OUTSIDE_LAYER) || child.hasAttribute('inert')) continue
    if (child.contains(keep) || child.querySelector(`[${KEEP_OUTSIDE_LAYER}]`)) {
      hideOutside(keep, child)
      continue
    }
    child.setAttribute('inert', '')
    madeInert.add(child)
  }
}

/** Puts the inert marks where the top layer needs them (none when no layer shows). */
function applyInert(): void {
  madeInert.forEach((el) => el.removeAttribute('inert'))
  madeInert.clear()
  const keep = layers.at(-1)?.keep()
  if (keep) hideOutside(keep, document.body)
}

/**
 * A layer drawn inside a page is covered while a page above has made its page inert: it then
 * lets the focus be, until that page closes.
 */
function covered(layer: OpenLayer): boolean {
  const at = layer.keep()?.parentElement?.closest('[inert]')
  return !!at && !madeInert.has(at as HTMLElement)
}

/** The top layer, unless a page covers it. */
function activeLayer(): OpenLayer | null {
  const top = layers.at(-1)
  return top && !covered(top) ? top : null
}

function focusInto(panel: HTMLElement): void {
  const target = panel.querySelector<HTMLElement>('[data-autofocus]') ?? tabbables(panel)[0] ?? panel
  if (target === panel && !panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

function onKeydown(e: KeyboardEvent): void {
  const top = activeLayer()
  const panel = top?.panel()
  if (!top || !panel) return
  if (e.key === 'Escape') {
    if (top.escape()) {
      e.preventDefault()
      e.stopPropagation()
    }
    return
  }
  if (e.key !== 'Tab') return
  const list = tabbables(panel)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && panel.contains(active)
  if (!list.length) {
    e.preventDefault()
    panel.focus({ preventScroll: true })
    return
  }
  // Tab and Shift+Tab go round the layer's controls and never leave it.
  e.preventDefault()
  const i = inside ? list.indexOf(active!) : -1
  const next =
    i < 0 ? (e.shiftKey ? list.length - 1 : 0) : (i + (e.shiftKey ? list.length - 1 : 1)) % list.length
  list[next].focus({ preventScroll: true })
}

function register(layer: OpenLayer): void {
  if (!layers.length) document.addEventListener('keydown', onKeydown, true)
  layers.push(layer)
  applyInert()
}

function unregister(layer: OpenLayer): boolean {
  const i = layers.indexOf(layer)
  if (i < 0) return false
  layers.splice(i, 1)
  if (!layers.length) document.removeEventListener('keydown', onKeydown, true)
  applyInert()
  return true
}

/**
 * True while some sheet or dialog layer shows and holds the focus (no page covers it); with
 * `page`, only a layer outside that page counts (one drawn inside it gives way to the page's own
 * focus steps).
 */
export function isLayerOpen(page?: HTMLElement): boolean {
  const top = activeLayer()
  if (!top) return false
  const keep = top.keep()
  return !page || !keep || !page.contains(keep)
}

export interface ModalLayerOptions {
  /** The layer's panel (the element with role dialog): where the focus goes and stays. */
  panel: () => HTMLElement | null
  /** What Escape does: the layer's dismiss step, or null when a tap outside may not close it. */
  dismiss: () => (() => void) | null | undefined
  /**
   * The layer's own element, for a layer drawn where it stands in the app (not in an overlay
   * layer of its own under <body>): it alone stays reachable while the layer is on top, and a
   * page pushed above it covers it.
   */
  inPlace?: () => HTMLElement | null
}

export interface ModalLayer {
  /** True from the layer's appearing until it has opened (`opened`): taps are ignored. */
  opening: Ref<boolean>
  /** Call when the layer has finished opening. */
  opened(): void
}

/** Gives a layer component its focus, inert, Escape and tap rules while `shown` is true. */
export function useModalLayer(shown: Ref<boolean>, opts: ModalLayerOptions): ModalLayer {
  // The control that opened the layer: it has the focus while the layer is being made.
  const opener = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  const opening = ref(true)
  const layer: OpenLayer = {
    panel: opts.panel,
    keep: () => {
      if (opts.inPlace) return opts.inPlace()
      const panel = opts.panel()
      return panel ? layerRoot(panel) : null
    },
    escape: () => {
      const dismiss = opts.dismiss()
      if (!dismiss) return false
      dismiss()
      return true
    },
  }
  const opened = () => {
    opening.value = false
  }
  const leave = () => {
    opened()
    const panel = opts.panel()
    const hadFocus =
      !!panel && (panel.contains(document.activeElement) || document.activeElement === document.body)
    if (!unregister(layer)) return
    // Back on the opener, when it is still there and reachable (not under another layer or page,
    // not hidden); else into the layer beneath, else onto the shown page.
    const top = layers.at(-1)?.panel()
    const reachable = !!opener && opener.isConnected && canReach(opener) && (!top || top.contains(opener))
    if (hadFocus || !document.activeElement || document.activeElement === document.body) {
      if (reachable) opener!.focus({ preventScroll: true })
      else if (top) focusInto(top)
      else if (!focusShownPage() && panel?.contains(document.activeElement))
        (document.activeElement as HTMLElement).blur()
    }
  }
  onMounted(() => {
    if (!shown.value) return
    register(layer)
    const panel = opts.panel()
    if (panel) focusInto(panel)
  })
  watch(shown, (v) => {
    if (!v) leave()
  })
  onUnmounted(leave)
  return { opening, opened }
}
