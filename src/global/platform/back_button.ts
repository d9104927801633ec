import { App } from '@capacitor/app'
import { isNative } from './native'
import { onWebExit } from './system_ui'
import { fragmentLink } from './app_links'

// The history length after the app's own last change of it; a different length means a framed
// page navigated (it adds entries to the same history).
let knownLength = 0
// A traversal the app made itself is under way: its popstate is not a back press. Steps asked
// for meanwhile wait for it, since a traversal counts from where the last one ended.
let traversing = false
let queuedSteps = 0
let quietTimer: ReturnType<typeof setTimeout> | null = null
let pushGuard: () => void = () => {}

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
  pushGuard = () => {
    history.pushState({ appBackGuard: Date.now() }, '')
    knownLength = history.length
  }
  pushGuard()
  window.addEventListener('popstate', () => {
    if (traversing) {
      traversalDone()
      return
    }
    // An app link arriving in the fragment is not a back press.
    if (closed || fragmentLink()) return
    pushGuard()
    onBack()
  })
}

/** Takes the history as it is now as the app's own (a framed page starts from here). */
export function markHistoryKnown(): void {
  if (typeof history !== 'undefined') knownLength = history.length
}

/**
 * True when the history changed length since the app last touched it: a framed page added an
 * entry. The guard then goes on top again, so the next back press reaches the app first.
 */
export function takeFramedNavigation(): boolean {
  if (typeof history === 'undefined' || history.length === knownLength) return false
  pushGuard()
  knownLength = history.length
  return true
}

function traverse(): void {
  traversing = true
  if (quietTimer) clearTimeout(quietTimer)
  // a traversal that raises no event must not swallow a later back press
  quietTimer = setTimeout(() => {
    traversing = false
    queuedSteps = 0
    quietTimer = null
  }, 1000)
  history.go(-2)
}

function traversalDone(): void {
  traversing = false
  if (quietTimer) clearTimeout(quietTimer)
  quietTimer = null
  if (queuedSteps > 0) {
    queuedSteps -= 1
    traverse()
  }
}

/**
 * Goes back past the guard and one framed page: the frame shows its previous page and the app
 * does not take it for a back press.
 */
export function backInFrame(): void {
  if (traversing) queuedSteps += 1
  else traverse()
}
