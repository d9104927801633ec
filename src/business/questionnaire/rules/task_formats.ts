import dayjs from 'dayjs'
import { doubleText } from '@/global/utils/coordinate_text'

// How a task writes its times and points, and how it reads a coordinate of a location answer.

/** A local time as the task records write it: yyyy-MM-dd HH:mm:ss. */
export const formatTaskTime = (d: Date): string => dayjs(d).format('YYYY-MM-DD HH:mm:ss')

/** Longitude, comma, latitude; empty while no position is known (both exactly 0). */
export function pointText(latitude: number, longitude: number): string {
  if (latitude === 0 && longitude === 0) return ''
  return `${doubleText(longitude)},${doubleText(latitude)}`
}

/** A number read from a location value; null when it is missing or no number. */
export function readCoordinate(v: unknown): number | null {
  if (v === null || v === undefined) return null
  const n = Number.parseFloat(String(v))
  return Number.isFinite(n) ? n : null
}
