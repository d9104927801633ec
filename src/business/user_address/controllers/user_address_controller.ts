import { shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { UserAddressEntity } from '../models/user_address_entity'
import { UserAddressApi } from '../api/user_address_api'
import { openSettingPage } from '../routes'

export interface AddressSettingArgs {
  addressType: number
  isEdit: boolean
  addressEntity?: UserAddressEntity | null
}

/** Opens the address-setting page and completes when it closes. */
export type OpenAddressSetting = (args: AddressSettingArgs) => Promise<unknown>

export interface UserAddressDeps {
  api: Pick<UserAddressApi, 'requestAddressList' | 'requestAddressDelete'>
  openSetting: OpenAddressSetting
}

export const defaultUserAddressDeps = (): UserAddressDeps => ({
  api: new UserAddressApi(),
  openSetting: openSettingPage,
})

/** The common-addresses page: the home and the company slot. */
export class UserAddressController extends Controller {
  readonly homeAddress = shallowRef<UserAddressEntity>(UserAddressEntity.create())
  readonly companyAddress = shallowRef<UserAddressEntity>(UserAddressEntity.create())
  private listSeq = 0
  /** A delete under way. */
  readonly deleting = this.inFlight()

  private readonly deps: UserAddressDeps

  constructor(deps: Partial<UserAddressDeps> = {}) {
    super()
    this.deps = withDeps(defaultUserAddressDeps, deps)
  }

  override onInit(): void {
    void this.getAddressList()
  }

  override onClose(): void {
    this.listSeq++
  }

  /** Loads both slots; a failed load keeps them, and only the latest load is applied. */
  async getAddressList(): Promise<void> {
    const mine = ++this.listSeq
    const list = await this.deps.api.requestAddressList()
    if (list === null || mine !== this.listSeq || this.isClosed) return
    let home = UserAddressEntity.create()
    let company = UserAddressEntity.create()
    for (const e of list) {
      const a = UserAddressEntity.tryFromJson(e)
      if (!a) continue
      if (a.addressType === 1) home = a
      else company = a
    }
    this.homeAddress.value = home
    this.companyAddress.value = company
  }

  async addAddress(index: number): Promise<void> {
    await this.deps.openSetting({ addressType: index === 1 ? 2 : 1, isEdit: false, addressEntity: null })
    if (!this.isClosed) await this.getAddressList()
  }

  async editAddress(index: number, record: UserAddressEntity): Promise<void> {
    await this.deps.openSetting({ addressType: index === 1 ? 2 : 1, isEdit: true, addressEntity: record })
    if (!this.isClosed) await this.getAddressList()
  }

  /** Deletes a slot's address; a second tap while the request runs is ignored. */
  async deleteAddress(index: number, record: UserAddressEntity): Promise<void> {
    await this.deleting.run(async () => {
      const done = await this.deps.api.requestAddressDelete(record.id)
      if (done === null || this.isClosed) return
      // A load that started before the delete must not bring the address back.
      this.listSeq++
      if (index === 0) this.homeAddress.value = UserAddressEntity.create()
      else this.companyAddress.value = UserAddressEntity.create()
    })
  }
}
