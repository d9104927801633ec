import { App } from '@capacitor/app'
import { isNative } from './native'
import { onWebExit } from './system_ui'
import { fragmentLink } from './app_links'

/**
 * Delivers the system back action: the Android back key, or in a browser the back button
 * (a guard entry is kept on top of the history, so going back lands on the app, which then
 * decides what back means and puts the guard back).
 */
export function listenBackButton(onBack: () => void): void {
  if (isNative()) {
    void App.addListener('backButton', () => onBack())
    return
  }
  if (typeof window === 'undefined') return
  let closed = false
  onWebExit(() => (closed = true))
  const guard = () => history.pushState({ appBackGuard: Date.now() }, '')
  guard()
  window.addEventListener('popstate', () => {
    // An app link arriving in the fragment is not a back press.
    if (closed || fragmentLink()) return
    guard()
    onBack()
  })
}
