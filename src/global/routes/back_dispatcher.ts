import { exitApp } from '@/global/platform/system_ui'
import { OverlayStack } from '@/global/widgets/overlay'
import { rootNavigator } from './root_navigator'

type BackInterceptor = () => boolean
const interceptors: BackInterceptor[] = []

/**
 * Where the back key and the browser's back button go. A modal (consent, permission notice,
 * forced update) adds an interceptor that swallows back while it shows; then the top dialog or
 * sheet gets it; then the top page's own back step runs (web view history, the tab shell's rules); then the top page closes;
 * on the last page the app is left.
 */
export const BackDispatcher = {
  /** The newest interceptor is asked first; returns the remover. */
  addInterceptor(fn: BackInterceptor): () => void {
    interceptors.push(fn)
    return () => {
      const i = interceptors.lastIndexOf(fn)
      if (i >= 0) interceptors.splice(i, 1)
    }
  },

  handleBack(): void {
    for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return
    if (OverlayStack.handleBack()) return
    const top = rootNavigator.top
    if (top?.backHandler?.()) return
    if (rootNavigator.pop()) return
    void exitApp()
  },
}
