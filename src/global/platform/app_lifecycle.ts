import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './native'

/**
 * Calls `onResumed` each time the app returns to the foreground: the Android app's resume, or in
 * a browser the page becoming visible again. The returned function stops listening.
 */
export function listenAppResumed(onResumed: () => void): () => void {
  if (isNative()) {
    let handle: PluginListenerHandle | null = null
    let stopped = false
    void App.addListener('resume', () => onResumed()).then((h) => {
      if (stopped) void h.remove()
      else handle = h
    })
    return () => {
      stopped = true
      void handle?.remove()
    }
  }
  if (typeof document === 'undefined') return () => {}
  const check = () => {
    if (document.visibilityState === 'visible') onResumed()
  }
  document.addEventListener('visibilitychange', check)
  return () => document.removeEventListener('visibilitychange', check)
}
