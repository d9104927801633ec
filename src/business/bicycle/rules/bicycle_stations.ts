import { latLng, type LatLng } from '@/global/amap/map_view/map_types'
import type { BicycleIndexEntityData } from '../models/bicycle_records'

// A bicycle station's label and its point on the map.

/** "2.0" → "2": a trailing ".0" dropped. */
export function _trimTrailingZeros(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text
}

/** A station's distance for its label: "350 米", "2.5 公里", "13 公里", "未知距离". */
export function _formatDistance(
  distance: number | null | undefined,
  distanceUnit: string | null | undefined,
): string {
  if (distance === null || distance === undefined || !Number.isFinite(distance)) return '未知距离'
  const unit = (distanceUnit ?? 'km').toLowerCase()
  const metres = unit.startsWith('米') ? distance : distance * 1000
  if (metres >= 1000) {
    const km = metres / 1000
    const text = km < 10 ? km.toFixed(1) : km.toFixed(0)
    return `${_trimTrailingZeros(text)} 公里`
  }
  return `${Math.round(metres)} 米`
}

/** The station's label text; a station without a count shows "--". */
export function stationLabel(site: BicycleIndexEntityData): string {
  const count = site.lockNum === null || site.lockNum === undefined ? '--' : String(site.lockNum)
  return `${count} 辆 ${_formatDistance(site.distance, site.distanceUnit)} | 去这里`
}

/** A station with both coordinates; one without is left off the map. */
export function stationPoint(site: BicycleIndexEntityData): LatLng | null {
  const { latitude: lat, longitude: lng } = site
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return null
  if (lat === 0 && lng === 0) return null
  return latLng(lat, lng)
}
