import { isJsonMap, type JsonMap } from '@/global/json'
import { HomeOperateEntity } from '../models/home_records'

export interface HomeLocation {
  latitude: number
  longitude: number
}

/** A coordinate pair as the map builds it: latitude clamped, longitude wrapped into [-180, 180). */
export function normalizedLocation(latitude: number, longitude: number): HomeLocation {
  const lat = Math.min(90, Math.max(-90, latitude))
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180
  return { latitude: lat, longitude: lng }
}

/** A number or a numeric text as a finite number; null for anything else (blank included). */
export const realOf = (v: unknown): number | null => {
  if (v === null || v === undefined) return null
  const s = String(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** The entries under one operate type; absent gives none, anything but a list of maps fails. */
export function operateEntries(answer: JsonMap, key: string): HomeOperateEntity[] {
  const v = answer[key]
  if (v === null || v === undefined) return []
  if (!Array.isArray(v) || !v.every(isJsonMap)) throw new Error(`"${key}" is not a list of entries`)
  return v.map((e) => HomeOperateEntity.fromJson(e))
}

/** Items of a list field read leniently: what is not a map is left out. */
export function mapsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : []
}

/** Removes every space character (the titles are compared without them). */
export const withoutSpaces = (text: string): string => text.replace(/\s+/g, '')
