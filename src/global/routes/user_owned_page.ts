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
 * profile): once that account is no longer signed in (it signed out, an expired token included,
 * or another account signed in) the page closes and the stack goes back to the tab shell, whose
 * pages reload for whoever is signed in then. Nothing of the account stays on screen, under the
 * login page either, and nothing is written for another account.
 *
 * The pages under a login page go at once, out of sight (their pending reads are dropped with
 * them), so back from the login page shows the tab shell; a sign-out that opens its login page a
 * moment later (an expired token, the settings' sign-out) takes them when that page is there. A
 * page over a login page goes once that page has closed; without a login page another account's
 * sign-in closes it at once. The same account signed in again before the page went keeps it;
 * pages already gone stay gone.
 */
export function useUserOwnedPage(): UserOwnership {
  const ownership = new UserOwnership()
  const entry = useRoute()?.entry ?? null
  const onStack = () => !entry || rootNavigator.stack.value.includes(entry)
  const loginPage = () => rootNavigator.stack.value.find((r) => r.name === LOGIN) ?? null
  let stopWaiting: (() => void) | null = null
  let released = false

  const stopWait = () => {
    stopWaiting?.()
    stopWaiting = null
  }

  /** One step of closing; true once nothing is left to do. */
  const close = (sawLogin: boolean): boolean => {
    if (!onStack()) return true
    const login = loginPage()
    if (login) {
      rootNavigator.removeBelow(login, withName('/'))
      return !onStack()
    }
    if (sawLogin || ownership.isTakenOver) {
      Nav.popUntil()
      return true
    }
    // signed out, its login page not there yet
    return false
  }

  const arm = () =>
    ownership.onOver(() => {
      let sawLogin = loginPage() !== null
      if (close(sawLogin)) return
      stopWaiting = watch([() => rootNavigator.stack.value, () => ownership.isCurrent], () => {
        if (ownership.isCurrent) {
          // the same account is back before the page went: it stays, watched again
          stopWait()
          if (!released) arm()
          return
        }
        if (close(sawLogin)) stopWait()
        else sawLogin ||= loginPage() !== null
      })
    })
  arm()
  onBeforeUnmount(() => {
    released = true
    ownership.release()
    stopWait()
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
