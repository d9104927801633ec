/** What the common addresses offer other features: the address list API and its records, the set-up page. */
export { UserAddressApi } from './api/user_address_api'
export {
  UserAddressEntity,
  addressSelectResultText,
  isAddressSelectResult,
  isAddressSet,
  type AddressSelectResult,
} from './models/user_address_entity'
export type { AddressSettingArgs } from './controllers/user_address_controller'
export { UserAddressRoutes, openSettingPage as openUserAddressSettingPage } from './routes'
