import { declareRoute, routeNames } from '@/global/routes/routes'
import type { OpenAddressSetting } from './controllers/user_address_controller'

/** The pages of this feature (the navigator's route table opens them). */
export const UserAddressPages = {
  /** The common addresses. */
  index: declareRoute('/mine/useraddress', () => import('./pages/UserAddressPage.vue'), {
    props: { pickMode: false },
  }),
  /** Pick a place on the map. */
  select: declareRoute('/mine/useraddress/select', () => import('./pages/UserSelectAddressPage.vue')),
}

/** Route names of the pages of this feature. */
export const UserAddressRoutes = routeNames(UserAddressPages)

/** Pushes `UserAddressSettingPage` for one slot; completes with what it returns when it closes. */
export const openSettingPage: OpenAddressSetting = async (args) => {
  const [{ Nav }, page] = await Promise.all([
    import('@/global/routes/nav'),
    import('./pages/UserAddressSettingPage.vue'),
  ])
  return Nav.push(page.default, { ...args })
}

/** Pushes the map picker; completes with what it closed with. */
export const openMapPickerPage = async (): Promise<unknown> => {
  const [{ Nav }, page] = await Promise.all([
    import('@/global/routes/nav'),
    import('./pages/UserSelectAddressPage.vue'),
  ])
  return Nav.push(page.default)
}
