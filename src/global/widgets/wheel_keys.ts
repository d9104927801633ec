import { getCurrentInstance, type Ref } from 'vue'
import { useRoleFixup } from './use_role_fixup'

/**
 * Vant's picker wheels, worked by keys and read as single-choice lists. Each wheel (a
 * `.van-picker-column`) is one Tab stop: a listbox named by `labels` (one a wheel, in order) whose
 * active option (`aria-activedescendant`) is the one under the wheel, so a screen reader hears the
 * wheel's name and its value, and again at every turn. Its options are no Tab stops of their own.
 *
 * ArrowDown and ArrowUp turn the wheel to the next and the previous option that may be chosen, Home
 * and End to the first and the last; each turn is a tap on that option, so the wheel rolls it to its
 * middle (in view) and tells its owner as a tap does. Enter runs `onEnter` (the sheet's "确定").
 * With `disabled`, greyed options are marked unavailable and skipped.
 */
export function useWheelKeys(
  root: Readonly<Ref<HTMLElement | null>>,
  labels: readonly string[],
  opts: { disabled?: boolean; onEnter?: () => void } = {},
): void {
  const uid = `wheel-${getCurrentInstance()?.uid ?? 0}`
  useRoleFixup(
    root,
    (el) =>
      wheelsOf(el).forEach((col, i) => {
        col.setAttribute('role', 'listbox')
        setText(col, 'tabindex', '0')
        setText(col, 'aria-label', labels[i] ?? '')
        if (!col.dataset.wheelKeys) {
          col.dataset.wheelKeys = '1'
          col.addEventListener('keydown', (e) => onKey(col, e, opts.onEnter))
        }
        const ul = col.querySelector('ul')
        if (ul) setText(ul, 'role', 'none')
        let active = ''
        optionsOf(col).forEach((li, j) => {
          setText(li, 'role', 'option')
          setText(li, 'id', `${uid}-${i}-${j}`)
          if (li.hasAttribute('tabindex')) li.removeAttribute('tabindex')
          const on = li.classList.contains(SELECTED)
          setText(li, 'aria-selected', String(on))
          if (opts.disabled) setText(li, 'aria-disabled', String(li.classList.contains(DISABLED)))
          if (on) active = li.id
        })
        if (active) setText(col, 'aria-activedescendant', active)
        else col.removeAttribute('aria-activedescendant')
      }),
    ['class', 'tabindex'],
  )
}

const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

/** The wheels under `el`, in order. */
export function wheelsOf(el: ParentNode): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('.van-picker-column')]
}
function optionsOf(col: HTMLElement): HTMLElement[] {
  return [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')]
}

/** The option a key turns the wheel to, from `current` among `options` (null: the key does nothing). */
export function wheelTarget(key: string, current: number, enabled: readonly boolean[]): number | null {
  const ok = (j: number) => enabled[j] === true
  const n = enabled.length
  const scan = (from: number, step: number) => {
    for (let j = from; j >= 0 && j < n; j += step) if (ok(j)) return j
    return null
  }
  let j: number | null
  if (key === 'ArrowDown') j = scan(current + 1, 1)
  else if (key === 'ArrowUp') j = scan(current - 1, -1)
  else if (key === 'Home') j = scan(0, 1)
  else if (key === 'End') j = scan(n - 1, -1)
  else return null
  return j === current ? null : j
}

function onKey(col: HTMLElement, e: KeyboardEvent, onEnter?: () => void) {
  if (e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key === 'Enter') {
    if (!onEnter) return
    e.preventDefault()
    onEnter()
    return
  }
  const options = optionsOf(col)
  const target = wheelTarget(
    e.key,
    options.findIndex((li) => li.classList.contains(SELECTED)),
    options.map((li) => !li.classList.contains(DISABLED)),
  )
  if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(e.key)) return
  // the page below must not scroll with the keys that turn the wheel
  e.preventDefault()
  if (target !== null) options[target]!.click()
}

function setText(el: Element, name: string, v: string): void {
  if (el.getAttribute(name) !== v) el.setAttribute(name, v)
}
