import { defineRecord, int, str, type RecordOf } from '@/global/json'
import type { LatLng } from '@/global/amap/map_view/map_types'

/** A saved common address: addressType 1 home, 2 company; id -1 means none is saved. */
export const UserAddressEntity = defineRecord('UserAddressEntity', {
  addressType: int(0),
  createTime: str(''),
  custId: str(''),
  delStatus: int(0),
  detailAddress: str(''),
  id: int(-1),
  latitude: str(''),
  longitude: str(''),
  phone: str(''),
  updateTime: str(''),
})
export type UserAddressEntity = RecordOf<typeof UserAddressEntity>

/** A slot holds an address when its place text is not blank. */
export function isAddressSet(a: UserAddressEntity | null | undefined): boolean {
  return !!a && a.detailAddress.trim() !== ''
}

/** What the map picker closes with: the centre and its place text (twice, as callers read either). */
export interface AddressSelectResult {
  position: LatLng
  address: string
  name: string
}

export function addressSelectResultText(r: AddressSelectResult): string {
  const p = `LatLng(${r.position.latitude}, ${r.position.longitude})`
  return `AddressSelectResult{position: ${p}, address: ${r.address}, name: ${r.name}}`
}

export function isAddressSelectResult(v: unknown): v is AddressSelectResult {
  if (!v || typeof v !== 'object') return false
  const r = v as AddressSelectResult
  return (
    !!r.position &&
    Number.isFinite(r.position.latitude) &&
    Number.isFinite(r.position.longitude) &&
    typeof r.address === 'string' &&
    typeof r.name === 'string'
  )
}
