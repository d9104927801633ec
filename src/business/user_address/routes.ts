import type { OpenAddressSetting } from './controllers/user_address_controller'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const UserAddressRoutes = {
  /** The common addresses. */
  index: '/mine/useraddress',
  /** Pick a place on the map. */
  select: '/mine/useraddress/select',
} as const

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
