/*
 * Puts the map helper, the asset loader and the overlay closer behind one object, so controllers
 * receive the map service as a dependency and tests can hand in a fake. Location, place search and
 * text icons are forwarded to AmapHelper, while image assets are drawn on a canvas here and
 * encoded as PNG.
 */
import { AmapHelper } from '@/global/amap/amap_helper'
import type { AMapPoi, Location } from '@/global/amap/place_search/amap_poi'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { loadImage } from '@/global/amap/views/map_assets'
import { closeOverlay } from '@/global/widgets/action_overlay'

/** What the pickers, the place search and the target page ask of the map service. */
export interface MapServices {
  requestLocationOnce(): Promise<Record<string, unknown> | null>
  searchPoiAround(center: Location, page: number): Promise<AMapPoi[]>
  searchPoiByKeyword(keyword: string, pageSize?: number): Promise<AMapPoi[]>
  createTextIcon(text: string): Promise<MarkerBitmap>
  /** The bytes of an image asset, unscaled. */
  loadAssetBitmap(path: string): Promise<MarkerBitmap>
  /** Hides the app-wide loading indicator. */
  closeOverlay(): void
}

async function assetBitmap(path: string): Promise<MarkerBitmap> {
  const img = await loadImage(path)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  // The throw rejects loadAssetBitmap; the target page catches that and goes on without the marker
  // image.
  if (!ctx) throw new Error('canvas 2d context unavailable')
  ctx.drawImage(img, 0, 0)
  const dataUrl = canvas.toDataURL('image/png')
  // A data URL holds its base64 payload after the first comma; atob yields one character per byte,
  // so charCodeAt gives values from 0 to 255.
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
  const png = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) png[i] = bin.charCodeAt(i)
  return { png, width: canvas.width, height: canvas.height, dataUrl }
}

export const mapServices: MapServices = {
  requestLocationOnce: () => AmapHelper.instance.requestLocationOnce(),
  searchPoiAround: (center, page) => AmapHelper.instance.searchPoiAround(center, page),
  // Without a page size the options stay empty instead of carrying an undefined pageSize.
  searchPoiByKeyword: (keyword, pageSize) =>
    AmapHelper.instance.searchPoiByKeyword(keyword, pageSize === undefined ? {} : { pageSize }),
  createTextIcon: (text) => AmapHelper.createTextIcon(text),
  loadAssetBitmap: assetBitmap,
  closeOverlay,
}
