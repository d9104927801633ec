import { App } from '@capacitor/app'
import { isNative } from './native'

/** The app's lifecycle states as observers hear them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void
}

const observers = new Set<AppLifecycleObserver>()
let current: AppLifecycleState = 'resumed'
let installed = false

function emit(state: AppLifecycleState): void {
  if (state === current) return
  current = state
  for (const o of [...observers]) o.didChangeAppLifecycleState(state)
}

// On the phone the app's own state events; in a browser the page's visibility.
function install(): void {
  if (installed) return
  installed = true
  if (isNative()) {
    void App.addListener('appStateChange', (s) => emit(s.isActive ? 'resumed' : 'paused')).catch(() => {})
    return
  }
  if (typeof document === 'undefined') return
  current = document.visibilityState === 'hidden' ? 'paused' : 'resumed'
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  )
}

/** Observers of the app's foreground and background; each hears only real changes. */
export const AppLifecycle = {
  get state(): AppLifecycleState {
    install()
    return current
  },
  addObserver(o: AppLifecycleObserver): void {
    install()
    observers.add(o)
  },
  removeObserver(o: AppLifecycleObserver): void {
    observers.delete(o)
  },
  /** Tests: deliver a state as the platform would. */
  simulate(state: AppLifecycleState): void {
    emit(state)
  },
}

/**
 * Calls `onResumed` each time the app returns to the foreground: the Android app's resume, or in
 * a browser the page becoming visible again. The returned function stops listening.
 */
export function listenAppResumed(onResumed: () => void): () => void {
  const observer: AppLifecycleObserver = {
    didChangeAppLifecycleState(state) {
      if (state === 'resumed') onResumed()
    },
  }
  AppLifecycle.addObserver(observer)
  return () => AppLifecycle.removeObserver(observer)
}
