import { onBeforeUnmount, watch } from 'vue'
import { UserOwnership } from '@/global/controllers/user_ownership'
import { Nav } from './nav'
import { rootNavigator } from './root_navigator'

const LOGIN = '/login'

/**
 * For a page that shows one account's data (a staff task, the profile): when another account
 * signs in, the stack goes back to the tab shell, once the login page has closed, so nothing of
 * the former account stays on screen or is written for the new one. A sign-in of the same account
 * keeps the page.
 */
export function useUserOwnedPage(): UserOwnership {
  const ownership = new UserOwnership()
  let stopWaiting: (() => void) | null = null
  const loginOpen = () => rootNavigator.stack.value.some((r) => r.name === LOGIN)
  ownership.onTakenOver(() => {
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
