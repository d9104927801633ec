import type { JsonMap } from '@/global/json'

/**
 * A saved home or company address as the planners read it from the address list: its type
 * (1 home, 2 company), the place text and the coordinates as decimal texts.
 */
export interface CommonAddress {
  id: number
  addressType: number
  detailAddress: string
  latitude: string
  longitude: string
}

export const emptyAddress = (): CommonAddress => ({
  id: -1,
  addressType: 0,
  detailAddress: '',
  latitude: '',
  longitude: '',
})

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
const int = (v: unknown, d: number): number => {
  const n = typeof v === 'number' ? v : Number(text(v).trim() || Number.NaN)
  return Number.isFinite(n) ? Math.trunc(n) : d
}

/** A row of the address list as a saved address; missing or unreadable numbers take their defaults. */
export function readCommonAddress(map: JsonMap): CommonAddress {
  return {
    id: int(map.id, -1),
    addressType: int(map.addressType, 0),
    detailAddress: text(map.detailAddress),
    latitude: text(map.latitude),
    longitude: text(map.longitude),
  }
}
