import { StatusBar, Style } from '@capacitor/status-bar'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { App } from '@capacitor/app'
import { isNative } from './native'

/** Transparent status bar drawn over the page, with dark icons. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!isNative()) return
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
    await StatusBar.setStyle({ style: Style.Light })
  } catch {
    // an older WebView without status-bar control keeps its default
  }
}

/** Portrait only. Browsers outside full screen refuse the lock; that is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  } catch {
    // not supported here
  }
}

type ExitListener = () => void
const exitListeners = new Set<ExitListener>()

/** Leaves the app. The browser cannot close its tab, so listeners show a closed state. */
export async function exitApp(): Promise<void> {
  if (isNative()) {
    await App.exitApp()
    return
  }
  exitListeners.forEach((l) => l())
}

export function onWebExit(l: ExitListener): () => void {
  exitListeners.add(l)
  return () => exitListeners.delete(l)
}
