import { ApiEndpoint } from '@/global/api/endpoints/api_endpoint'
import { BusApiMixin, postList } from '@/global/api/bus_api_mixin'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState, registerReread, type StateChange } from '@/global/api/state_changes'
import { isJsonMap, textForm, type JsonMap } from '@/global/json'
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

  // Each edit ends on what the account holds: one that got no answer, or was refused, is read
  // again and counts as done when the list holds it.

  requestAddressSave(body: AddressBody): Promise<JsonMap | null> {
    return this.done(
      UserAddressChanges.save,
      body,
      () => this.postVoid(UserAddressEndpoints.save, body),
      '保存成功',
    )
  }

  requestAddressUpdate(body: { id: number | null } & AddressBody): Promise<JsonMap | null> {
    return this.done(
      UserAddressChanges.update,
      body,
      () => this.postVoid(UserAddressEndpoints.update, body),
      '修改成功',
    )
  }

  requestAddressDelete(id: number): Promise<JsonMap | null> {
    return this.done(
      UserAddressChanges.delete,
      { id },
      () => this.postVoid(UserAddressEndpoints.delete, { id }),
      '删除成功',
    )
  }

  private async done<A, B>(
    change: StateChange<A, JsonMap[], B>,
    args: A,
    send: () => Promise<boolean>,
    message: string,
  ): Promise<JsonMap | null> {
    const r = await changeState(change, args, { send, succeeded: (ok) => ok })
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    if (r.outcome !== 'done') return null
    showToast(message)
    return {}
  }
}

/** The account's addresses as maps; null when they cannot be read. */
async function readAddresses(): Promise<JsonMap[] | null> {
  const list = await postList(UserAddressEndpoints.list, {})
  return list ? list.filter(isJsonMap) : null
}

const idOf = (a: JsonMap) => textForm(a.id ?? '')
const sameAddress = (a: JsonMap, b: AddressBody) =>
  textForm(a.addressType ?? '') === String(b.addressType) &&
  textForm(a.detailAddress ?? '') === b.detailAddress

export const UserAddressChanges = {
  /** A save: an address of the posted kind and text that the list did not hold at the tap. */
  save: registerReread(UserAddressEndpoints.save, {
    before: () => readAddresses(),
    read: () => readAddresses(),
    holds: (list: JsonMap[], body: AddressBody, ctx) => {
      const old = new Set((ctx.before ?? []).map(idOf))
      return list.some((a) => sameAddress(a, body) && (ctx.before ? !old.has(idOf(a)) : true))
    },
  }),
  /** An update: the address of the id holds the posted kind and text. */
  update: registerReread(UserAddressEndpoints.update, {
    read: () => readAddresses(),
    holds: (list: JsonMap[], body: { id: number | null } & AddressBody) =>
      list.some((a) => idOf(a) === String(body.id) && sameAddress(a, body)),
  }),
  /** A delete: the list holds the id no more. */
  delete: registerReread(UserAddressEndpoints.delete, {
    read: () => readAddresses(),
    holds: (list: JsonMap[], body: { id: number }) => !list.some((a) => idOf(a) === String(body.id)),
  }),
} as const
