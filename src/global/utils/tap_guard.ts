/**
 * Wraps a tap handler so that it runs at most once a second. The first call runs at once and opens
 * a one-second window; calls inside the window are dropped (not delayed). The window closes one
 * second after the call that ran: every call starts a timer, and the first timer to run out
 * cancels whichever timer is current then.
 */
export function debounce(callback: () => void, windowMs = 1000): () => void {
  interface WindowTimer {
    id: ReturnType<typeof setTimeout>
    active: boolean
  }
  let current: WindowTimer | null = null
  const start = (): WindowTimer => {
    const t: WindowTimer = {
      id: setTimeout(() => {
        t.active = false
        if (current) {
          clearTimeout(current.id)
          current.active = false
        }
      }, windowMs),
      active: true,
    }
    return t
  }
  return () => {
    if (current?.active) {
      current = start()
      return
    }
    callback()
    current = start()
  }
}

export const ExExtension = { debounce }
