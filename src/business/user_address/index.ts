/** What the common addresses offer other features: the address list API and its records. */
export { UserAddressApi } from './user_address_api'
export {
  UserAddressEntity,
  addressSelectResultText,
  isAddressSelectResult,
  isAddressSet,
  type AddressSelectResult,
} from './models/user_address_entity'
