import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin } from '@/global/api/bus_api_mixin'
import type { JsonMap } from '@/global/json'
import { showToast } from '@/global/widgets/toast'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'

export const UserAddressEndpoints = {
  list: new ApiEndpoint('/address/getMyList', { effect: 'read' }),
  save: new ApiEndpoint('/address/save', { effect: 'change' }),
  update: new ApiEndpoint('/address/update', { effect: 'change' }),
  delete: new ApiEndpoint('/address/delete', { effect: 'change' }),
} as const

export interface AddressBody {
  addressType: number
  detailAddress: string
  latitude: number | null
  longitude: number | null
}

function signedIn(): boolean {
  return container.isRegistered(ZVUserController) && container.find(ZVUserController).isLogin
}

/** The rider's home and company addresses, kept by the operator for the signed-in account. */
export class UserAddressApi extends BusApiMixin {
  /**
   * The address maps of the account (an empty list stays empty), or null on failure. Signed out
   * there is no account to ask for, so nothing is sent (the service would answer "expired" and
   * send the rider to the login page from a search or a planner).
   */
  async requestAddressList(): Promise<unknown[] | null> {
    if (!signedIn()) return null
    return this.postList(UserAddressEndpoints.list, {})
  }

  async requestAddressSave(body: AddressBody): Promise<JsonMap | null> {
    return this.done(await this.postVoid(UserAddressEndpoints.save, body), '保存成功')
  }

  async requestAddressUpdate(body: { id: number | null } & AddressBody): Promise<JsonMap | null> {
    return this.done(await this.postVoid(UserAddressEndpoints.update, body), '修改成功')
  }

  async requestAddressDelete(id: number): Promise<JsonMap | null> {
    return this.done(await this.postVoid(UserAddressEndpoints.delete, { id }), '删除成功')
  }

  private done(ok: boolean, message: string): JsonMap | null {
    if (!ok) return null
    showToast(message)
    return {}
  }
}
