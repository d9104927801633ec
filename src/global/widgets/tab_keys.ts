import { nextTick, watch, type Ref } from 'vue'

/**
 * The keys of every tab bar under `root` (the tab bar itself, or a view holding one): one Tab stop
 * a bar, on its chosen tab (`aria-selected`); the arrows along the bar (ArrowLeft and ArrowRight,
 * or ArrowUp and ArrowDown on a bar with `aria-orientation="vertical"`, round from the last to the
 * first), Home and End move to a tab and choose it as a tap would, and the focus stays on it even
 * when its owner draws the bar again. A panel that a tab names (`aria-controls`) is inert while its
 * tab is not chosen: out of the Tab order and out of a screen reader's reach; the chosen one, while
 * it holds nothing to focus, is a Tab stop itself.
 */
export function useTabKeys(root: Readonly<Ref<HTMLElement | null | undefined>>): void {
  // the bar may come and go with its owner's state (drawn once its data is in): follow the ref
  watch(
    () => root.value,
    (el, _old, onCleanup) => {
      if (!el) return
      // the panels may lie outside `el`: what they hold is watched as well
      const panels = new WeakSet<HTMLElement>()
      const watchPanel = (panel: HTMLElement) => {
        if (panels.has(panel)) return
        panels.add(panel)
        observer.observe(panel, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: WATCHED,
        })
      }
      const run = () => tablistsOf(el).forEach((list) => fixTablist(list, watchPanel))
      // one move at a time: a bar that slides its panels in takes a frame or two to settle on a
      // tab, and a key pressed meanwhile starts from the tab it settled on
      let queue = Promise.resolve()
      const onKey = (e: KeyboardEvent) => {
        const tab = barKey(el, e)
        if (!tab) return
        e.preventDefault()
        const key = e.key
        queue = queue.then(() => moveFrom(el, tab, key)).catch(() => {})
      }
      const observer = new MutationObserver(run)
      observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: WATCHED })
      run()
      el.addEventListener('keydown', onKey)
      onCleanup(() => {
        observer.disconnect()
        el.removeEventListener('keydown', onKey)
      })
    },
    { immediate: true, flush: 'post' },
  )
}

/** The tab bars at or under `el`. */
export function tablistsOf(el: HTMLElement): HTMLElement[] {
  const lists = [...el.querySelectorAll<HTMLElement>('[role="tablist"]')]
  return el.getAttribute('role') === 'tablist' ? [el, ...lists] : lists
}

/** The tabs of one bar (not those of a bar inside one of its tabs' panels). */
export function tabsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list,
  )
}

const WATCHED = ['aria-selected', 'tabindex', 'aria-controls', 'aria-disabled', 'disabled']
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
/** Marks a panel made a Tab stop here (and not by its owner). */
const OWN_STOP = 'data-panel-stop'

const chosen = (t: HTMLElement) => t.getAttribute('aria-selected') === 'true'
const usable = (t: HTMLElement) =>
  t.getAttribute('aria-disabled') !== 'true' && !(t as HTMLButtonElement).disabled

function fixTablist(list: HTMLElement, watchPanel: (panel: HTMLElement) => void) {
  const tabs = tabsOf(list)
  const stop = tabs.find(chosen) ?? tabs.find(usable)
  for (const t of tabs) {
    setText(t, 'tabindex', t === stop ? '0' : '-1')
    const id = t.getAttribute('aria-controls')
    const panel = id ? document.getElementById(id) : null
    if (!panel) continue
    watchPanel(panel)
    const off = !chosen(t)
    if (panel.hasAttribute('inert') !== off) panel.toggleAttribute('inert', off)
    // the chosen panel that holds nothing to focus is a Tab stop itself, so that the keys reach
    // what it shows (an empty state, a spinner)
    const own = panel.hasAttribute(OWN_STOP)
    if (!own && panel.hasAttribute('tabindex')) continue
    const empty = !off && panel.querySelector(TABBABLE) === null
    if (empty && !own) {
      panel.setAttribute(OWN_STOP, '')
      panel.setAttribute('tabindex', '0')
    } else if (!empty && own) {
      panel.removeAttribute(OWN_STOP)
      panel.removeAttribute('tabindex')
    }
  }
}

/** Where a key moves the focus from tab `i` of `n` usable ones (null: the key is not the bar's). */
export function tabTarget(key: string, i: number, n: number, vertical: boolean): number | null {
  if (n === 0) return null
  const next = vertical ? 'ArrowDown' : 'ArrowRight'
  const prev = vertical ? 'ArrowUp' : 'ArrowLeft'
  if (key === next) return (i + 1) % n
  if (key === prev) return (i - 1 + n) % n
  if (key === 'Home') return 0
  if (key === 'End') return n - 1
  return null
}

/** The tab a key of its bar is pressed on (null: not a key of a bar under `root`). */
function barKey(root: HTMLElement, e: KeyboardEvent): HTMLElement | null {
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return null
  if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'].includes(e.key)) return null
  const tab = (e.target as HTMLElement | null)?.closest<HTMLElement>('[role="tab"]')
  const list = tab?.closest<HTMLElement>('[role="tablist"]')
  if (!tab || !list || !root.contains(list)) return null
  const vertical = list.getAttribute('aria-orientation') === 'vertical'
  return tabTarget(e.key, 0, 2, vertical) === null ? null : tab
}

async function moveFrom(root: HTMLElement, pressed: HTMLElement, key: string) {
  // after an earlier move the focus may be on a bar drawn anew: start from where it is now
  const now =
    document.activeElement instanceof HTMLElement
      ? document.activeElement.closest<HTMLElement>('[role="tab"]')
      : null
  const tab = now ?? pressed
  const list = tab.closest<HTMLElement>('[role="tablist"]')
  if (!list) return
  const tabs = tabsOf(list).filter(usable)
  const to = tabTarget(
    key,
    tabs.indexOf(tab),
    tabs.length,
    list.getAttribute('aria-orientation') === 'vertical',
  )
  if (to === null) return
  const target = tabs[to]!
  const index = tabsOf(list).indexOf(target)
  const at = tablistsOf(root).indexOf(list)
  target.focus()
  if (!chosen(target)) target.click()
  // the owner may draw its bar anew for the chosen tab, or show the chosen tab's panel with a bar
  // of its own: the focus follows to the chosen tab of the bar in view
  await nextTick()
  const focused = document.activeElement
  if (!(focused instanceof HTMLElement && focused.closest('[role="tab"]') && shown(focused))) {
    const titles = tabsOf(list).map(titleOf).join('\n')
    const scope = root.closest<HTMLElement>('[data-route]') ?? document.body
    const bars = [tablistsOf(root)[at], ...tablistsOf(scope)].filter(
      (l): l is HTMLElement => !!l && shown(l) && tabsOf(l).map(titleOf).join('\n') === titles,
    )
    const again = bars[0] ? tabsOf(bars[0])[index] : undefined
    again?.focus()
  }
  await frame()
  await frame()
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

const titleOf = (t: HTMLElement) => (t.getAttribute('aria-label') ?? t.textContent ?? '').trim()
const shown = (el: HTMLElement) => el.isConnected && !el.closest('[inert]') && el.getClientRects().length > 0

function setText(el: Element, name: string, v: string): void {
  if (el.getAttribute(name) !== v) el.setAttribute(name, v)
}
