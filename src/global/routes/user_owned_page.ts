import { onBeforeUnmount, watch } from 'vue'
import { container } from '@/global/core'
import { UserOwnership } from '@/global/controllers/user_ownership'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { Nav } from './nav'
import { withName } from './navigator'
import { useRoute } from './route_context'
import { rootNavigator } from './root_navigator'

const LOGIN = '/login'

/**
 * For a page that shows one account's data (its orders, trips, records, a staff task, the
 * profile): when another account signs in, the stack goes back to the tab shell, so nothing of
 * the former account stays on screen or is written for the new one. Pages under the login page
 * the new account signed in on go at once, out of sight (their pending reads are dropped with
 * them), and the login page closes onto the tab shell; a page above it goes once it has closed.
 * A sign-in of the same account keeps the page.
 */
export function useUserOwnedPage(): UserOwnership {
  const ownership = new UserOwnership()
  const entry = useRoute()?.entry ?? null
  let stopWaiting: (() => void) | null = null
  const loginOpen = () => rootNavigator.stack.value.some((r) => r.name === LOGIN)
  const onStack = () => !entry || rootNavigator.stack.value.includes(entry)
  ownership.onTakenOver(() => {
    const login = rootNavigator.stack.value.find((r) => r.name === LOGIN)
    if (login) rootNavigator.removeBelow(login, withName('/'))
    if (!onStack()) return
    if (!loginOpen()) {
      Nav.popUntil()
      return
    }
    stopWaiting = watch(loginOpen, (open) => {
      if (open) return
      stopWaiting?.()
      stopWaiting = null
      Nav.popUntil()
    })
  })
  onBeforeUnmount(() => {
    ownership.release()
    stopWaiting?.()
    stopWaiting = null
  })
  return ownership
}

/**
 * True when a web address carries the current sign-in's token (a "token" parameter, also in the
 * fragment of a single-page app's address): the page it opens is that account's own.
 */
export function carriesSignIn(url: string): boolean {
  const token = container.findOrNull(ZVUserController)?.token.value ?? ''
  if (!token) return false
  for (const m of url.matchAll(/[?&#]token=([^&#]*)/g)) {
    try {
      if (decodeURIComponent(m[1]) === token) return true
    } catch {
      // a parameter that does not decode is no token
    }
  }
  return false
}
