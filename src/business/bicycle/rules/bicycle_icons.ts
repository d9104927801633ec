/*
 * Builds the two map icons as SVG data URLs, so showing them needs no image request. The markup
 * goes through btoa, which throws on characters beyond Latin-1.
 */
import type { MarkerIcon } from '@/global/amap/map_view/map_types'

/** The station disc (a white bicycle on green) and the rider's teardrop pin, drawn for this page. */
const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml;base64,${btoa(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)}`

/**
 * Drawn at 56 and shown at 28. The controller derives the offset of a label hung below from this
 * height.
 */
export const BICYCLE_SITE_ICON: MarkerIcon = {
  url: svg(
    '<circle cx="28" cy="28" r="26" fill="#16B37E" stroke="#fff" stroke-width="3"/><g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><circle cx="18" cy="33" r="7"/><circle cx="38" cy="33" r="7"/><path d="M18 33l6-12h9l5 12M24 21l5 12h4M30 16h5"/></g>',
    56,
    56,
  ),
  width: 28,
  height: 28,
}

/**
 * The tip sits at the bottom middle, where the marker's anchor meets the position.
 */
export const MY_LOCATION_ICON: MarkerIcon = {
  url: svg(
    '<path d="M30 94C30 94 4 58 4 32a26 26 0 0 1 52 0c0 26-26 62-26 62z" fill="#28B592" stroke="#fff" stroke-width="3"/><circle cx="30" cy="32" r="10" fill="#fff"/>',
    60,
    96,
  ),
  width: 24,
  height: 38,
}
