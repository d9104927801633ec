import { coordinateText } from '../api/car_repair_api'

/** A shop's distance as sent, followed directly by its unit: 2 km reads "2.0km". */
export function shopDistanceText(distance: number, unit: string): string {
  return `${coordinateText(distance)}${unit}`
}
