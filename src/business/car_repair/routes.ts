import { declareRoute, routeNames } from '@/global/routes/routes'
import { InFlight } from '@/global/core'
import { openGuarded } from '@/global/routes/page_opener'
import { Nav } from '@/global/routes/nav'
import type { CarRepairShopDetailEntity, CarRepairShopEntity } from './models/car_repair_records'

/** The pages of this feature (the navigator's route table opens them). */
export const CarRepairPages = {
  /** The car services: shops and road rescue. */
  index: declareRoute('/mine/carrepair', () => import('./pages/CarRepairPage.vue')),
  /** The rider's appointments. */
  appointmentRecord: declareRoute(
    '/mine/carrepair/appointment/record',
    () => import('./pages/CarRepairAppointmentRecordPage.vue'),
  ),
  /** The road rescue request. */
  emergencyRepair: declareRoute(
    '/mine/carEmergencyRepair',
    () => import('./pages/CarEmergencyRepairPage.vue'),
  ),
}

/** Route names of the pages of this feature. */
export const CarRepairRoutes = routeNames(CarRepairPages)

/**
 * The pages of the car services that have no route name; each loads when first opened. One
 * opening at a time, so the second tap of a double tap on a shop row opens nothing more.
 */
const opening = new InFlight()

export async function openCarRepairDetail(shop: CarRepairShopEntity): Promise<void> {
  const opened = await openGuarded(opening, () => import('./pages/CarRepairDetailPage.vue'), { shop })
  await opened?.closed
}

export async function openCarRepairShopBook(shop: CarRepairShopDetailEntity | null): Promise<void> {
  const opened = await openGuarded(opening, () => import('./pages/CarRepairShopBookPage.vue'), { shop })
  await opened?.closed
}

export async function openCarRepairAppointmentRecords(): Promise<void> {
  const opened = await openGuarded(opening, () => import('./pages/CarRepairAppointmentRecordPage.vue'))
  await opened?.closed
}

/** 'push' above the page that asked (the booking form), 'replace' in its place (the road rescue). */
export type SuccessPageMode = 'push' | 'replace'

/** Settles once the page is on top (the push or replace made), not when it closes. */
export async function openCarBookSuccessPage(mode: SuccessPageMode): Promise<void> {
  const { default: page } = await import('./pages/CarBookSuccessPage.vue')
  if (mode === 'replace') await Nav.replaceWith(page)
  else void Nav.push(page)
}
