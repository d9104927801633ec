import { onBeforeUnmount } from 'vue'
import { delay } from '@/global/core'

/**
 * Reports an input's loss of focus only once the finger that caused it has lifted (and its tap
 * has been handled), so the screen does not change under a tap on a result row.
 */
export function useDeferredBlur(): (report: () => void) => void {
  let down = false
  let pending: (() => void) | null = null
  let waiting = false
  const flush = () => {
    waiting = false
    const p = pending
    pending = null
    p?.()
  }
  const onDown = () => (down = true)
  const onUp = () => {
    down = false
    if (pending && !waiting) {
      waiting = true
      void delay(120).then(flush)
    }
  }
  window.addEventListener('pointerdown', onDown, true)
  window.addEventListener('pointerup', onUp, true)
  window.addEventListener('pointercancel', onUp, true)
  onBeforeUnmount(() => {
    window.removeEventListener('pointerdown', onDown, true)
    window.removeEventListener('pointerup', onUp, true)
    window.removeEventListener('pointercancel', onUp, true)
    // a wait still running finds nothing to report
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
