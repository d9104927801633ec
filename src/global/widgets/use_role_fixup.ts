import { onMounted, onUnmounted, type Ref } from 'vue'
import { DAY_ATTR, parseDayKey } from './calendar_keys'

/**
 * Keeps ARIA roles right inside a third-party widget that draws its own: `fix` runs once the
 * view is mounted and again after every change of the subtree or of the named attributes.
 */
export function useRoleFixup(
  root: Readonly<Ref<HTMLElement | null>>,
  fix: (el: HTMLElement) => void,
  attributeFilter: string[],
): void {
  let observer: MutationObserver | null = null
  const run = () => {
    if (root.value) fix(root.value)
  }
  onMounted(() => {
    run()
    if (!root.value) return
    observer = new MutationObserver(run)
    observer.observe(root.value, { subtree: true, childList: true, attributes: true, attributeFilter })
  })
  onUnmounted(() => observer?.disconnect())
}

/**
 * Vant's calendar marks its days as grid cells without rows, out of the Tab order: name each month
 * a group and its days the buttons they are, again after every redraw of a month. A day the rider
 * may pick is a Tab stop; a greyed one is left out and marked unavailable; a picked one is
 * pressed. A day whose text carries its date (`data-day`, as the calendar sheet's day text draws
 * it) is named by that date.
 */
export function useCalendarRoles(root: Readonly<Ref<HTMLElement | null>>): void {
  useRoleFixup(
    root,
    (el) => {
      el.querySelectorAll('.van-calendar__days[role="grid"]').forEach((n) => n.setAttribute('role', 'group'))
      el.querySelectorAll<HTMLElement>('.van-calendar__day[role]').forEach((n) => {
        setText(n, 'role', 'button')
        const off = n.classList.contains('van-calendar__day--disabled')
        setText(n, 'tabindex', off ? '-1' : '0')
        setIfChanged(n, 'aria-disabled', off)
        setIfChanged(
          n,
          'aria-pressed',
          n.classList.contains('van-calendar__day--selected') ||
            n.classList.contains('van-calendar__day--multiple-selected'),
        )
        const date = parseDayKey(n.querySelector(`[${DAY_ATTR}]`)?.getAttribute(DAY_ATTR))
        if (date) setText(n, 'aria-label', `${date.getMonth() + 1}月${date.getDate()}日`)
      })
    },
    ['role', 'tabindex', 'class', DAY_ATTR],
  )
}

// Write an attribute only when it changes, so the observer that runs the fix is not woken again.
function setIfChanged(el: Element, name: string, on: boolean): void {
  setText(el, name, on ? 'true' : 'false')
}
function setText(el: Element, name: string, v: string): void {
  if (el.getAttribute(name) !== v) el.setAttribute(name, v)
}
