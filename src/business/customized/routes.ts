import { Nav } from '@/global/routes/nav'
import { openPage } from '@/global/routes/page_opener'
import { Routes } from '@/global/routes/routes'
import type { CustomizedBusModelEntity } from './models/customized_bus_model_entity'

/** Route names of the customized bus's pages. */
export const CustomizedBusRoutes = {
  /** The customized-bus home; no arguments. */
  index: '/customizedbus/schedule/index',
  /** `CustomizedBusDetailPage`; arguments {busLine: a line row, or its JSON map}. */
  detail: '/customizedbus/line/detail',
  /** `CustomizedBusWaitPayPage`; arguments {orderId: text}. */
  waitPay: '/customizedbus/order/waitpay',
} as const

/** Arguments of the line detail route. */
export interface CustomizedBusDetailArgs {
  busLine: CustomizedBusModelEntity | Record<string, unknown>
}

/** Arguments of the wait-for-payment route. */
export interface CustomizedBusWaitPayArgs {
  orderId: string
}

/** Opens the line detail and purchase page for a line row. */
export function openCustomizedBusDetail(busLine: CustomizedBusDetailArgs['busLine']): Promise<unknown> {
  return Nav.toNamed(CustomizedBusRoutes.detail, { args: { busLine } satisfies CustomizedBusDetailArgs })
}

/** Opens the confirm-and-pay page of a customized order that awaits payment. */
export function openCustomizedBusWaitPay(orderId: string): Promise<unknown> {
  return Nav.toNamed(CustomizedBusRoutes.waitPay, { args: { orderId } satisfies CustomizedBusWaitPayArgs })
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
