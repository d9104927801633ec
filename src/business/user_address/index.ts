// What other features use of the addresses: the map point picker's result and its check.
export { isAddressSelectResult, type AddressSelectResult } from './models/user_address_entity'
