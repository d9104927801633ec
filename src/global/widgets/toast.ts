import { showToast as vantToast } from 'vant'

/** Shows a short message at the centre of the screen. */
export function showToast(message: string): void {
  if (!message) return
  vantToast({ message, duration: 2000 })
}
