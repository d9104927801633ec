import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'

/** A leg's (or the trip's) metres and seconds as the route answers write them. */
export interface LegTexts {
  distance: string
  duration: string
}

/** The two stations' name labels on the order map; null until drawn. */
export interface SiteLabels {
  up: MarkerBitmap | null
  down: MarkerBitmap | null
}
