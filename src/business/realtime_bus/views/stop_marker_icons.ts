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

  /** The pin alone, its tip on the platform's point. */
  pinOnly(selected: boolean): StopMarkerIconData {
    const path = selected ? PIN_SELECTED : PIN_NORMAL
    return { icon: { url: resolveAsset(path), width: PIN_W, height: PIN_H }, anchor: [0.5, 1] }
  }

  /**
   * The name's pill alone, to be hung beside its pin by the caller (`labelAnchors`); null without
   * a canvas (tests).
   */
  labelOnly(selected: boolean, name: string): Promise<MarkerIcon | null> {
    const key = `label_${selected ? 'selected' : 'normal'}_${name}`
    let p = this.labels.get(key)
    if (!p) {
      p = Promise.resolve(this.paintLabel(selected, name))
      this.labels.set(key, p)
    }
    return p
  }

  private readonly labels = new Map<string, Promise<MarkerIcon | null>>()

  private paintLabel(selected: boolean, name: string): MarkerIcon | null {
    const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null
    const ctx = canvas?.getContext('2d') ?? null
    if (!canvas || !ctx) return null
    const r = this.ratio
    const st = markerTextStyle(r)
    const { pillW, pillH, font, label } = this.measureLabel(ctx, st, selected, name)
    // room for the shadow under the pill
    const shadow = Math.ceil(6 * (r / 3))
    canvas.width = Math.ceil(pillW + 2 * shadow)
    canvas.height = Math.ceil(pillH + 2 * shadow)
    this.paintPill(ctx, st, selected, font, label, shadow, shadow, pillW, pillH)
    return { url: canvas.toDataURL('image/png'), width: canvas.width / r, height: canvas.height / r }
  }

  private measureLabel(ctx: CanvasRenderingContext2D, st: MarkerTextStyle, selected: boolean, name: string) {
    const size = selected ? st.fontSize + 3 : st.fontSize
    const font = `500 ${size}px "PingFang SC", "Noto Sans CJK SC", sans-serif`
    ctx.font = font
    const label = ellipsize(ctx, name, st.maxTextWidth)
    const textW = Math.ceil(ctx.measureText(label).width)
    return {
      font,
      label,
      pillW: textW + 2 * st.horizontalPadding,
      pillH: size + 2 * st.verticalPadding,
    }
  }

  private paintPill(
    ctx: CanvasRenderingContext2D,
    st: MarkerTextStyle,
    selected: boolean,
    font: string,
    label: string,
    left: number,
    top: number,
    pillW: number,
    pillH: number,
  ): void {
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
  }

  private async draw(selected: boolean, name: string): Promise<StopMarkerIconData> {
    const path = selected ? PIN_SELECTED : PIN_NORMAL
    const plain = this.pinOnly(selected)
    const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null
    const ctx = canvas?.getContext('2d') ?? null
    const img = await loadImage(path)
    if (!canvas || !ctx || !img) return plain
    const r = this.ratio
    const st = markerTextStyle(r)
    const { pillW, pillH, font, label } = this.measureLabel(ctx, st, selected, name)
    const imgW = PIN_W * r
    const imgH = PIN_H * r
    const width = Math.ceil(Math.max(imgW, pillW))
    const height = Math.ceil(imgH + 4 + pillH)
    canvas.width = width
    canvas.height = height
    ctx.drawImage(img, (width - imgW) / 2, 0, imgW, imgH)
    this.paintPill(ctx, st, selected, font, label, (width - pillW) / 2, imgH + 4, pillW, pillH)
    return {
      icon: { url: canvas.toDataURL('image/png'), width: width / r, height: height / r },
      anchor: [0.5, imgH / height],
    }
  }
}

/** The pin's size in CSS pixels; its tip is the platform's point. */
export const STOP_PIN_SIZE = { width: PIN_W, height: PIN_H } as const

/** Space between a pin and its name's pill. */
const LABEL_GAP = 4

/**
 * Where a platform's pill of `w` × `h` may hang off its pin, as marker anchors (fractions of the
 * pill) at the pin's tip, the preferred first: under the pin (as drawn together), over it, to its
 * right, to its left, and a row further under and over, for pins that stand close together.
 */
export function labelAnchors(w: number, h: number): [number, number][] {
  const midY = 0.5 + PIN_H / 2 / h
  return [
    [0.5, -LABEL_GAP / h],
    [0.5, 1 + (PIN_H + LABEL_GAP) / h],
    [-(PIN_W / 2 + LABEL_GAP) / w, midY],
    [1 + (PIN_W / 2 + LABEL_GAP) / w, midY],
    [0.5, -(2 * LABEL_GAP + h) / h],
    [0.5, 1 + (PIN_H + 2 * LABEL_GAP + h) / h],
    [0.5, -(3 * LABEL_GAP + 2 * h) / h],
    [0.5, 1 + (PIN_H + 3 * LABEL_GAP + 2 * h) / h],
  ]
}

export const RIDER_ICON: MarkerIcon = {
  url: resolveAsset('assets/images/realtime_bus_current_location.png'),
  width: 34,
  height: 34,
}
