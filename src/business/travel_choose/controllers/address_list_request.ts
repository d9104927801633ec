import { UserAddressApi } from '@/business/user_address'
import { isJsonMap, type JsonMap } from '@/global/json'

/** The rider's saved addresses (the address list of the account pages); null on failure. */
export async function requestAddressList(): Promise<JsonMap[] | null> {
  const list = await new UserAddressApi().requestAddressList()
  return list ? list.filter(isJsonMap) : null
}
