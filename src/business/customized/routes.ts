import { openPage, toRoute } from '@/global/routes/page_opener'
import { declareRoute, routeNames, Routes } from '@/global/routes/routes'
import type { CustomizedBusModelEntity } from './models/customized_bus_model_entity'

/** Arguments of the line detail route. */
export interface CustomizedBusDetailArgs {
  busLine: CustomizedBusModelEntity | Record<string, unknown>
}

/** Arguments of the wait-for-payment route. */
export interface CustomizedBusWaitPayArgs {
  orderId: string
}

/**
 * The customized bus's pages. A page reads its arguments as a link may give them too (the
 * openers below hand them over as `CustomizedBusDetailArgs` and `CustomizedBusWaitPayArgs`).
 */
export const CustomizedBusPages = {
  /** The customized-bus home. */
  index: declareRoute('/customizedbus/schedule/index', () => import('./pages/CustomizedBusIndexPage.vue')),
  /** `CustomizedBusDetailPage`: a line row, or its JSON map. */
  detail: declareRoute<{ busLine?: unknown }>(
    '/customizedbus/line/detail',
    () => import('./pages/CustomizedBusDetailPage.vue'),
  ),
  /** `CustomizedBusWaitPayPage`: the order's id. */
  waitPay: declareRoute<{ orderId?: unknown }>(
    '/customizedbus/order/waitpay',
    () => import('./pages/CustomizedBusWaitPayPage.vue'),
  ),
}

/** Route names of the customized bus's pages. */
export const CustomizedBusRoutes = routeNames(CustomizedBusPages)

/** Opens the line detail and purchase page for a line row. */
export function openCustomizedBusDetail(busLine: CustomizedBusDetailArgs['busLine']): Promise<unknown> {
  return toRoute(CustomizedBusPages.detail, { busLine } satisfies CustomizedBusDetailArgs)
}

/** Opens the confirm-and-pay page of a customized order that awaits payment. */
export function openCustomizedBusWaitPay(orderId: string): Promise<unknown> {
  return toRoute(CustomizedBusPages.waitPay, { orderId } satisfies CustomizedBusWaitPayArgs)
}

/**
 * Opens the wait-for-payment page and resolves once it is on top (its code loaded, the push made),
 * not when it closes: an action that leads there holds its button until then.
 */
export async function showCustomizedBusWaitPay(orderId: string): Promise<void> {
  await Routes.specFor(CustomizedBusRoutes.waitPay)
  void openCustomizedBusWaitPay(orderId)
}

/** The customized bus's guide. */
export const openCustomizedBusGuide = () => openPage(() => import('./pages/CustomizedBusGuidePage.vue'))
