import { declareRoute, SharedRoutes } from './routes'

/** The shared pages' routes: the splash and the pages no feature owns. */
export const SharedPages = Object.freeze({
  splash: declareRoute('/launch/splash', () => import('@/global/pages/LaunchSplashPage.vue')),
  /** The in-app web page; arguments {url, title} (a link's query too, hence unknown values). */
  webview: declareRoute<Record<string, unknown>>(
    SharedRoutes.webview,
    () => import('@/global/pages/WebviewPage.vue'),
  ),
  notFound: declareRoute(SharedRoutes.notFound, () => import('@/global/pages/NotFoundPage.vue')),
  paySuccess: declareRoute(SharedRoutes.paySuccess, () => import('@/global/payment/PaySuccessPage.vue')),
  /** Pages of features that are not offered yet open this one. */
  underDevelopment: declareRoute(
    SharedRoutes.underDevelopment,
    () => import('@/global/pages/UnderDevelopmentPage.vue'),
  ),
})
