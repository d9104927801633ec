import { onBeforeUnmount } from 'vue'

/**
 * Reports an input's loss of focus only once the finger that caused it has lifted (and its tap
 * has been handled), so the screen does not change under a tap on a result row.
 */
export function useDeferredBlur(): (report: () => void) => void {
  let down = false
  let pending: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const flush = () => {
    timer = null
    const p = pending
    pending = null
    p?.()
  }
  const onDown = () => (down = true)
  const onUp = () => {
    down = false
    if (pending && !timer) timer = setTimeout(flush, 120)
  }
  window.addEventListener('pointerdown', onDown, true)
  window.addEventListener('pointerup', onUp, true)
  window.addEventListener('pointercancel', onUp, true)
  onBeforeUnmount(() => {
    window.removeEventListener('pointerdown', onDown, true)
    window.removeEventListener('pointerup', onUp, true)
    window.removeEventListener('pointercancel', onUp, true)
    if (timer) clearTimeout(timer)
    pending = null
  })
  return (report) => {
    if (!down) {
      report()
      return
    }
    pending = report
  }
}
