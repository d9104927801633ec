import { openPage } from '@/global/routes/page_opener'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const LoginRoutes = {
  /** The sign-in page. */
  index: '/login',
} as const

/** The SMS code page that follows a sent code. */
export const openLoginCodeVerify = () => openPage(() => import('./pages/LoginCodeVerifyPage.vue'))
