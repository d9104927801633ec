import type { AMapPoi } from '@/global/amap/place_search/amap_poi'

/** The place as the trip planner takes its destination: a name and a position, no id. */
export function plannerPlace(poi: AMapPoi): {
  id: string
  name: string
  position: { latitude: number; longitude: number }
} {
  return {
    id: '',
    name: (poi.name ?? '').trim(),
    position: { latitude: poi.location!.latitude!, longitude: poi.location!.longitude! },
  }
}

/** A place's address line: its address, else its province, city and district. */
export function resolvePoiAddress(poi: AMapPoi): string {
  const a = (poi.address ?? '').trim()
  if (a) return a
  return `${poi.province ?? ''}${poi.city ?? ''}${poi.district ?? ''}`.trim()
}

/** A place can be planned to or looked around when it has a position and a name. */
export function isPlannablePlace(poi: AMapPoi): boolean {
  const loc = poi.location
  return (
    !!loc && Number.isFinite(loc.latitude) && Number.isFinite(loc.longitude) && (poi.name ?? '').trim() !== ''
  )
}
