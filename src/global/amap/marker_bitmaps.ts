import { colorFromArgb, type Color } from '@/global/utils/color_utils'
import { devicePixelRatio } from './amap_geometry'

/** A painted marker image: its PNG bytes, its size in image pixels and a data URL for the map. */
export interface MarkerBitmap {
  readonly png: Uint8Array
  readonly width: number
  readonly height: number
  readonly dataUrl: string
}

/** The part of a 2D canvas the painters use (a DOM canvas in the app, a recorder in tests). */
export interface LabelCanvas {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | null
  toDataURL(type: 'image/png'): string
}

type CanvasFactory = () => LabelCanvas

let canvasFactory: CanvasFactory = () => document.createElement('canvas')

/** Replaces the canvas the painters draw on (tests). Returns the previous factory. */
export function setLabelCanvasFactory(factory: CanvasFactory): CanvasFactory {
  const prev = canvasFactory
  canvasFactory = factory
  return prev
}

const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", sans-serif'
const BLACK = colorFromArgb(0xff000000)
const WHITE = colorFromArgb(0xffffffff)

interface TextLayout {
  width: number
  height: number
  ascent: number
}

function fontOf(size: number): string {
  return `700 ${size}px ${FONT_FAMILY}`
}

function layoutText(ctx: CanvasRenderingContext2D, text: string, size: number): TextLayout {
  ctx.font = fontOf(size)
  const m = ctx.measureText(text)
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : size * 0.95
  const descent = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : size * 0.25
  return { width: m.width, height: ascent + descent, ascent }
}

function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number, inset = 0): void {
  const x = inset
  const y = inset
  const rw = w - 2 * inset
  const rh = h - 2 * inset
  const rr = Math.max(0, Math.min(r, rw / 2, rh / 2))
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + rw, y, x + rw, y + rh, rr)
  ctx.arcTo(x + rw, y + rh, x, y + rh, rr)
  ctx.arcTo(x, y + rh, x, y, rr)
  ctx.arcTo(x, y, x + rw, y, rr)
  ctx.closePath()
}

function decodeDataUrl(url: string): Uint8Array {
  const b64 = url.slice(url.indexOf(',') + 1)
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

interface PaintPlan {
  fontSize: number
  textColor: Color
  /** Box size and text offset from the laid-out text size. */
  box(w: number, h: number): { width: number; height: number; dx: number; dy: number }
  background?(ctx: CanvasRenderingContext2D, width: number, height: number): void
  onHeight?: (height: number) => void
}

function paint(text: string, plan: PaintPlan): MarkerBitmap {
  // Measure on a scratch canvas first: resizing a canvas resets its drawing state.
  const canvas = canvasFactory()
  const probe = canvas.getContext('2d')
  if (!probe) throw new Error('canvas 2d context unavailable')
  const layout = layoutText(probe, text, plan.fontSize)
  const box = plan.box(layout.width, layout.height)
  const width = Math.trunc(box.width)
  const height = Math.trunc(box.height)
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  ctx.clearRect(0, 0, width, height)
  plan.background?.(ctx, box.width, box.height)
  ctx.font = fontOf(plan.fontSize)
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  ctx.fillStyle = plan.textColor.css
  ctx.fillText(text, box.dx, box.dy + layout.ascent)
  plan.onHeight?.(box.height)
  const dataUrl = canvas.toDataURL('image/png')
  return { png: decodeDataUrl(dataUrl), width, height, dataUrl }
}

/** The two size classes of the plain label painters. */
function plainMetrics(): { fontSize: number; p: number; q: number } {
  return devicePixelRatio() <= 2 ? { fontSize: 14, p: 12, q: 8 } : { fontSize: 30, p: 24, q: 16 }
}

/** Black bold text on a transparent image. */
export async function createTextIcon(text: string): Promise<MarkerBitmap> {
  const { fontSize, p, q } = plainMetrics()
  return paint(text, {
    fontSize,
    textColor: BLACK,
    box: (w, h) => ({ width: w + 2 * p, height: h + 2 * q, dx: p, dy: q }),
  })
}

/** White bold text on a rounded box (radius 8) of the given colour. */
export async function createTextIconWithBackgroundColor(text: string, color: Color): Promise<MarkerBitmap> {
  const { fontSize, p, q } = plainMetrics()
  return paint(text, {
    fontSize,
    textColor: WHITE,
    box: (w, h) => ({ width: w + 2 * p, height: h + 2 * q, dx: p, dy: q }),
    background(ctx, w, h) {
      roundedRect(ctx, w, h, 8)
      ctx.fillStyle = color.css
      ctx.fill()
    },
  })
}

/**
 * A white pill with a coloured outline (none when the colour is fully transparent) and 36-pixel
 * text. `onHeight` receives the pill's height once the image is made.
 */
export async function createTextAndBackgroundIcon(
  text: string,
  borderColor: Color,
  opts: { onHeight?: (height: number) => void; textColor?: Color } = {},
): Promise<MarkerBitmap> {
  return paint(text, {
    fontSize: 36,
    textColor: opts.textColor ?? BLACK,
    box: (w, h) => ({ width: w + 48, height: h + 32, dx: 24, dy: 16 }),
    background(ctx, w, h) {
      roundedRect(ctx, w, h, h / 2)
      ctx.fillStyle = WHITE.css
      ctx.fill()
      if (borderColor.a > 0) {
        ctx.lineWidth = 2
        ctx.strokeStyle = borderColor.css
        ctx.stroke()
      }
    },
    onHeight: opts.onHeight,
  })
}
