import { resolveAsset } from '@/global/widgets/pic/assets'
import type { MarkerIcon } from '@/global/amap/map_view'

/** Label metrics of a platform pin, in bitmap pixels, by the screen's pixel ratio. */
export interface MarkerTextStyle {
  fontSize: number
  maxTextWidth: number
  horizontalPadding: number
  verticalPadding: number
  borderWidth: number
}

export function markerTextStyle(ratio: number | null | undefined): MarkerTextStyle {
  const r = ratio ?? 3
  if (r >= 3)
    return { fontSize: 34, maxTextWidth: 340, horizontalPadding: 16, verticalPadding: 8, borderWidth: 1.1 }
  if (r <= 2)
    return { fontSize: 28, maxTextWidth: 280, horizontalPadding: 15, verticalPadding: 7, borderWidth: 1.0 }
  return { fontSize: 30, maxTextWidth: 300, horizontalPadding: 15, verticalPadding: 7, borderWidth: 1.0 }
}

export interface StopMarkerIconData {
  icon: MarkerIcon
  anchor: [number, number]
}

const PIN_NORMAL = 'assets/images/realtime_bus_stop_marker_normal.png'
const PIN_SELECTED = 'assets/images/realtime_bus_stop_marker_selected.png'
/** The pin's own size on a screen of ratio 1. */
const PIN_W = 36
const PIN_H = 44

const images = new Map<string, Promise<HTMLImageElement | null>>()

function loadImage(path: string): Promise<HTMLImageElement | null> {
  let p = images.get(path)
  if (!p) {
    p = new Promise((resolve) => {
      if (typeof Image === 'undefined') return resolve(null)
      const img = new Image()
      img.onload = () => resolve(img)
      img.onerror = () => resolve(null)
      img.src = resolveAsset(path)
    })
    images.set(path, p)
  }
  return p
}

function ellipsize(ctx: CanvasRenderingContext2D, text: string, max: number): string {
  if (ctx.measureText(text).width <= max) return text
  let t = text
  while (t.length > 0 && ctx.measureText(`${t}...`).width > max) t = t.slice(0, -1)
  return `${t}...`
}

/**
 * A platform pin with its name in a pill under it, drawn once per (selected, name) for the
 * page's life. Without a canvas (tests) the plain pin stands in.
 */
export class StopPinPainter {
  private readonly cache = new Map<string, Promise<StopMarkerIconData>>()
  private readonly ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 3 : 3

  icon(selected: boolean, name: string): Promise<StopMarkerIconData> {
    const key = `${selected ? 'selected' : 'normal'}_${name}`
    let p = this.cache.get(key)
    if (!p) {
      p = this.draw(selected, name)
      this.cache.set(key, p)
    }
    return p
  }

  private async draw(selected: boolean, name: string): Promise<StopMarkerIconData> {
    const path = selected ? PIN_SELECTED : PIN_NORMAL
    const plain: StopMarkerIconData = {
      icon: { url: resolveAsset(path), width: PIN_W, height: PIN_H },
      anchor: [0.5, 1],
    }
    const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null
    const ctx = canvas?.getContext('2d') ?? null
    const img = await loadImage(path)
    if (!canvas || !ctx || !img) return plain
    const r = this.ratio
    const st = markerTextStyle(r)
    const size = selected ? st.fontSize + 3 : st.fontSize
    const font = `500 ${size}px "PingFang SC", "Noto Sans CJK SC", sans-serif`
    ctx.font = font
    const label = ellipsize(ctx, name, st.maxTextWidth)
    const textW = Math.ceil(ctx.measureText(label).width)
    const textH = size
    const imgW = PIN_W * r
    const imgH = PIN_H * r
    const pillW = textW + 2 * st.horizontalPadding
    const pillH = textH + 2 * st.verticalPadding
    const width = Math.ceil(Math.max(imgW, pillW))
    const height = Math.ceil(imgH + 4 + pillH)
    canvas.width = width
    canvas.height = height
    ctx.drawImage(img, (width - imgW) / 2, 0, imgW, imgH)
    const left = (width - pillW) / 2
    const top = imgH + 4
    const pill = new Path2D()
    pill.roundRect(left, top, pillW, pillH, 10)
    ctx.save()
    ctx.translate(0, 2)
    ctx.filter = 'blur(3px)'
    ctx.fillStyle = 'rgba(0,0,0,0.06)'
    ctx.fill(pill)
    ctx.restore()
    ctx.fillStyle = selected ? '#28B592' : 'rgba(255,255,255,0.98)'
    ctx.fill(pill)
    ctx.lineWidth = st.borderWidth
    ctx.strokeStyle = selected ? '#28B592' : '#D9E0EA'
    ctx.stroke(pill)
    ctx.font = font
    ctx.textBaseline = 'top'
    ctx.fillStyle = selected ? '#FFFFFF' : '#2F3A4A'
    ctx.fillText(label, left + st.horizontalPadding, top + st.verticalPadding)
    return {
      icon: { url: canvas.toDataURL('image/png'), width: width / r, height: height / r },
      anchor: [0.5, imgH / height],
    }
  }
}

export const RIDER_ICON: MarkerIcon = {
  url: resolveAsset('assets/images/realtime_bus_current_location.png'),
  width: 34,
  height: 34,
}
