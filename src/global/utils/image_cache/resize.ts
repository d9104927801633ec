/**
 * The size an image is decoded and stored at: at most `maxWidth` × `maxHeight` (ten times the
 * box), keeping its aspect ratio and never enlarging it. A missing limit does not constrain that
 * dimension. Null when the image already fits.
 */
export function limitSize(
  width: number,
  height: number,
  maxWidth?: number | null,
  maxHeight?: number | null,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null
  const sw = maxWidth && Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth / width : Infinity
  const sh = maxHeight && Number.isFinite(maxHeight) && maxHeight > 0 ? maxHeight / height : Infinity
  const scale = Math.min(sw, sh)
  if (!(scale < 1)) return null
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Ten times the box: the limits of a box of `width` × `height` (either may be unbounded). */
export function cacheLimits(
  width?: number | null,
  height?: number | null,
): { maxWidth?: number; maxHeight?: number } {
  const ok = (n?: number | null) => typeof n === 'number' && Number.isFinite(n) && n > 0
  return {
    maxWidth: ok(width) ? Math.round(width! * 10) : undefined,
    maxHeight: ok(height) ? Math.round(height! * 10) : undefined,
  }
}
