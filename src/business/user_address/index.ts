// What the rest of the app may use of the rider's saved addresses.
export {
  openSettingPage as openUserAddressSettingPage,
  type AddressSettingArgs,
} from './controllers/user_address_controller'
