import { App } from '@capacitor/app'
import { isNative } from './native'

const SCHEME = 'virir://'

/**
 * Delivers links of the app's own scheme opened from outside: on Android the system hands
 * them over; in a browser a link arrives as the page's fragment ("#virir://mine/orders").
 */
export function listenAppLinks(onLink: (url: string) => void): void {
  if (isNative()) {
    void App.addListener('appUrlOpen', (e) => {
      if (e.url.startsWith(SCHEME)) onLink(e.url)
    })
    return
  }
  if (typeof window === 'undefined') return
  const check = () => {
    const link = fragmentLink()
    if (!link) return
    history.replaceState(history.state, '', location.pathname + location.search)
    onLink(link)
  }
  window.addEventListener('hashchange', check)
  check()
}

/** The app link carried in the page's fragment, if any. */
export function fragmentLink(): string | null {
  if (typeof location === 'undefined') return null
  let text = location.hash.slice(1)
  // The link's own query stays encoded; only a wholly encoded link is decoded once.
  if (!text.startsWith(SCHEME)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return null
    }
  }
  return text.startsWith(SCHEME) ? text : null
}
