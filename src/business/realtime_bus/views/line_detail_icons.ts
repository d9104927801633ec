import type { TextMarkerStyle } from '@/global/amap/amap_geometry'
import type { MarkerIcon } from '@/global/amap/map_view/map_types'
import startUrl from '../assets/icon_start.svg?url'
import endUrl from '../assets/icon_out_bus_end.svg?url'
import waypointUrl from '../assets/icon_site_start.svg?url'
import busUrl from '../assets/icon_bus_map.svg?url'
import riderUrl from '../assets/realtime_bus_current_location.svg?url'

/** The line map's marker images, at their shown sizes (CSS pixels). */
export const lineDetailIcons: Record<'start' | 'end' | 'waypoint' | 'bus' | 'rider', MarkerIcon> = {
  start: { url: startUrl, width: 35, height: 35 },
  end: { url: endUrl, width: 35, height: 35 },
  waypoint: { url: waypointUrl, width: 15, height: 15 },
  bus: { url: busUrl, width: 16, height: 32 },
  rider: { url: riderUrl, width: 28, height: 28 },
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/** Width of a text in the label's bold face: full width for CJK, a little over half for the rest. */
export function labelTextWidth(text: string, fontSize: number): number {
  let w = 0
  for (const ch of text) w += /[\u2e80-\uffff]/.test(ch) ? fontSize : fontSize * 0.6
  return w
}

/**
 * The current stop's name in a white pill framed in green with a pointer below, as drawn for the
 * label marker. Sizes are image pixels (the text style already follows the screen density).
 */
export function textLabelIcon(
  text: string,
  style: Pick<TextMarkerStyle, 'fontSize' | 'horizontalPadding' | 'verticalPadding'>,
  pixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
): MarkerIcon {
  const s = style.fontSize
  const h = style.horizontalPadding
  const v = style.verticalPadding
  const stroke = Math.min(6, Math.max(2, s / 4))
  const tw = labelTextWidth(text, s)
  const th = s * 1.2
  const W = tw + 2 * h
  const B = th + 2 * v
  const tipY = B + 1.25 * v
  const width = Math.ceil(W)
  const height = Math.ceil(tipY)
  const half = stroke / 2
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect x="${half}" y="${half}" width="${W - stroke}" height="${B - stroke}" rx="${(B - stroke) / 2}" fill="#fff" stroke="#4CAF50" stroke-width="${stroke}"/>` +
    `<path d="M${W / 2 - h / 2} ${B - stroke} L${W / 2} ${tipY - half} L${W / 2 + h / 2} ${B - stroke} Z" fill="#fff"/>` +
    `<path d="M${W / 2 - h / 2} ${B - half} L${W / 2} ${tipY - half} L${W / 2 + h / 2} ${B - half}" fill="none" stroke="#4CAF50" stroke-width="${stroke}" stroke-linejoin="round"/>` +
    `<text x="${W / 2}" y="${B / 2}" dominant-baseline="central" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, sans-serif" font-weight="700" font-size="${s}" fill="#000">${escapeXml(text)}</text>` +
    `</svg>`
  const r = pixelRatio > 0 ? pixelRatio : 1
  return {
    url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    width: width / r,
    height: height / r,
  }
}

const labelIcons = new Map<string, MarkerIcon>()
const LABEL_ICONS_MAX = 64

/**
 * The label icon of a stop name, the same object for the same name and style: a poll that keeps
 * the current stop hands the map the label it already shows.
 */
export function cachedLabelIcon(
  text: string,
  style: Pick<TextMarkerStyle, 'fontSize' | 'horizontalPadding' | 'verticalPadding'>,
  pixelRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
): MarkerIcon {
  const key = `${style.fontSize}|${style.horizontalPadding}|${style.verticalPadding}|${pixelRatio}|${text}`
  const known = labelIcons.get(key)
  if (known) return known
  const icon = textLabelIcon(text, style, pixelRatio)
  // A long session of many lines stays bounded.
  if (labelIcons.size >= LABEL_ICONS_MAX) labelIcons.clear()
  labelIcons.set(key, icon)
  return icon
}
