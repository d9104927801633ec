import { declareRoute, routeNames, SharedRoutes } from '@/global/routes/routes'
import { openPage } from '@/global/routes/page_opener'

/** The pages of this feature (the navigator's route table opens them). */
export const LoginPages = {
  /** The sign-in page; `Nav.pushLogin` hands it {needsCallBack, sourceTabIndex}. */
  index: declareRoute<Record<string, unknown>>(SharedRoutes.login, () => import('./pages/LoginPage.vue')),
}

/** Route names of the pages of this feature. */
export const LoginRoutes = routeNames(LoginPages)

/** The SMS code page that follows a sent code. */
export const openLoginCodeVerify = () => openPage(() => import('./pages/LoginCodeVerifyPage.vue'))
