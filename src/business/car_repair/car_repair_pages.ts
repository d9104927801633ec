import { Nav } from '@/global/routes/nav'
import { rootNavigator } from '@/global/routes/root_navigator'
import type { CarRepairShopDetailEntity, CarRepairShopEntity } from './models/car_repair_records'

/**
 * The pages of the car services that have no route name; each loads when first opened.
 */

export async function openCarRepairDetail(shop: CarRepairShopEntity): Promise<void> {
  const { default: page } = await import('./pages/CarRepairDetailPage.vue')
  await Nav.push(page, { shop })
}

export async function openCarRepairShopBook(shop: CarRepairShopDetailEntity | null): Promise<void> {
  const { default: page } = await import('./pages/CarRepairShopBookPage.vue')
  await Nav.push(page, { shop })
}

export async function openCarRepairAppointmentRecords(): Promise<void> {
  const { default: page } = await import('./pages/CarRepairAppointmentRecordPage.vue')
  await Nav.push(page)
}

/** 'push' above the page that asked (the booking form), 'replace' in its place (the road rescue). */
export type SuccessPageMode = 'push' | 'replace'

export async function openCarBookSuccessPage(mode: SuccessPageMode): Promise<void> {
  const { default: page } = await import('./pages/CarBookSuccessPage.vue')
  const entry = { name: '/CarBookSuccessPage', component: page }
  await (mode === 'replace' ? rootNavigator.replace(entry) : rootNavigator.push(entry))
}
