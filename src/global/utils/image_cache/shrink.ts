import { limitSize } from './resize'

/** A picture drawn at its stored size. */
export interface ShrunkImage {
  blob: Blob
  width: number
  height: number
}

/**
 * Decodes with `createImageBitmap` and draws at most `maxWidth` × `maxHeight` (aspect kept, never
 * enlarged) on an OffscreenCanvas: the same in a worker and on the page. 'undecodable' when the
 * bitmap decoder cannot read the bytes (SVG among them); the caller decides what follows.
 */
export async function shrinkWithBitmap(
  blob: Blob,
  maxWidth?: number,
  maxHeight?: number,
): Promise<ShrunkImage | 'undecodable'> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob)
  } catch {
    return 'undecodable'
  }
  try {
    const size = limitSize(bitmap.width, bitmap.height, maxWidth, maxHeight)
    if (!size) return { blob, width: bitmap.width, height: bitmap.height }
    const canvas = new OffscreenCanvas(size.width, size.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return { blob, width: bitmap.width, height: bitmap.height }
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    const type = /png|gif|svg|webp/.test(blob.type) ? 'image/png' : 'image/jpeg'
    const out = await canvas.convertToBlob({ type, quality: 0.92 }).catch(() => null)
    return out ? { blob: out, ...size } : { blob, width: bitmap.width, height: bitmap.height }
  } finally {
    bitmap.close()
  }
}

/**
 * The size an SVG declares (its width and height, else its viewBox), read from its text; null when
 * the text is no SVG document. SVG is kept as it is (it scales by itself), so only its size is read.
 */
export function svgSize(text: string): { width: number; height: number } | null {
  const root = /<svg\b[^>]*>/i.exec(text)?.[0]
  if (!root) return null
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(root)?.[1]
  const px = (v: string | undefined) => {
    const n = v && /^\s*[\d.]+\s*(px)?\s*$/i.test(v) ? Number.parseFloat(v) : Number.NaN
    return Number.isFinite(n) && n > 0 ? n : null
  }
  const w = px(attr('width'))
  const h = px(attr('height'))
  if (w && h) return { width: w, height: h }
  const box = attr('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number)
  if (box && box.length === 4 && box[2] > 0 && box[3] > 0) return { width: box[2], height: box[3] }
  return { width: 0, height: 0 }
}
