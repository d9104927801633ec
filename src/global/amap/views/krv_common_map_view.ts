/*
 * Paints marker pictures on off-screen canvases and returns them as PNG bitmaps: a scaled stop
 * icon, or an icon with a label pill above it or on a chosen side. The label markers share one
 * path: spans become lines, the text is measured on a scratch canvas, a layout function places
 * icon, pill and text from the icon and text sizes, and the result is painted and encoded. Two
 * methods stop after the layout and report only size and anchor per side, so they must use the
 * same font size and layout as the methods that paint. The module keeps no state between calls.
 */
import { colorFromArgb, type Color } from '@/global/utils/color_utils'
import { getMarkerIconWidth, getMarkerTextStyle } from '../amap_geometry'
import type { MarkerBitmap } from '../marker_bitmaps'
import { loadImage } from './map_assets'
import {
  labelAroundIconLayout,
  labelOverIconLayout,
  LABEL_SIDES,
  moreLineAroundLayout,
  moreLineLayout,
  spansToLines,
  type ColoredSpan,
  type LabelLine,
  type LabelSide,
  type PillLayout,
} from './krv_marker_layout'

export type { ColoredSpan, LabelSide }

/** A marker picture's size in image pixels and its anchor (fractions of the size). */
export interface MarkerShape {
  width: number
  height: number
  anchor: [number, number]
}

/**
 * Used for both measuring and painting. If the two differed, the text would no longer fit the pill
 * computed for it.
 */
const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", sans-serif'
const WHITE = colorFromArgb(0xffffffff)
/** The pill's outline: black at alpha 66 of 255. */
const OUTLINE = colorFromArgb(0x42000000)
const MORE_LINE_ICON = 'assets/images/icon_quick_bus_blue.png'

function newCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  // Setting a canvas size clears the canvas and resets its context, so the size is settled before
  // anything is drawn or any font is set.
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  return { canvas, ctx }
}

function toBitmap(canvas: HTMLCanvasElement): MarkerBitmap {
  // The browser refuses to export a canvas on which a cross-origin image was drawn without CORS
  // approval, so icons have to be loadable in a way that allows this.
  const dataUrl = canvas.toDataURL('image/png')
  // The part after the comma is base64. `atob` gives one character per byte, which the loop copies
  // into the array, so `png` and `dataUrl` hold the same picture.
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
  const png = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) png[i] = bin.charCodeAt(i)
  return { png, width: canvas.width, height: canvas.height, dataUrl }
}

/**
 * Text sizes in canvas pixels. `width` is that of the widest line, `height` covers all lines, and
 * `ascent` is the distance from a line's top down to its baseline.
 */
interface MeasuredLabel {
  width: number
  height: number
  lineHeight: number
  ascent: number
  lines: { runs: LabelLine; width: number }[]
}

function measure(ctx: CanvasRenderingContext2D, lines: LabelLine[], fontSize: number): MeasuredLabel {
  // `measureText` uses the context's current font, so this must come before the probe and the
  // runs.
  ctx.font = `700 ${fontSize}px ${FONT_FAMILY}`
  const probe = ctx.measureText('国Ag')
  // The font's own box gives each line the same height whatever its letters. Where the browser
  // does not report it, fixed shares of the font size stand in: at 42 the ascent is 39.9 and the
  // descent 10.5, a line height of 50.4.
  const ascent = Number.isFinite(probe.fontBoundingBoxAscent) ? probe.fontBoundingBoxAscent : fontSize * 0.95
  const descent = Number.isFinite(probe.fontBoundingBoxDescent)
    ? probe.fontBoundingBoxDescent
    : fontSize * 0.25
  const lineHeight = ascent + descent
  const measured = lines.map((runs) => ({
    runs,
    width: runs.reduce((w, r) => w + ctx.measureText(r.text).width, 0),
  }))
  return {
    width: Math.max(0, ...measured.map((l) => l.width)),
    height: lineHeight * lines.length,
    lineHeight,
    ascent,
    lines: measured,
  }
}

function roundedRectPath(ctx: CanvasRenderingContext2D, p: PillLayout['pill']): void {
  // The radius is held to half the shorter side so that opposite corners cannot overlap: a pill of
  // 100 by 40 with radius 30 gets 20.
  const r = Math.max(0, Math.min(p.radius, p.width / 2, p.height / 2))
  ctx.beginPath()
  ctx.moveTo(p.left + r, p.top)
  // Each `arcTo` draws the straight edge up to its corner and then the rounding, so four calls
  // starting after the top left corner make the full outline.
  ctx.arcTo(p.left + p.width, p.top, p.left + p.width, p.top + p.height, r)
  ctx.arcTo(p.left + p.width, p.top + p.height, p.left, p.top + p.height, r)
  ctx.arcTo(p.left, p.top + p.height, p.left, p.top, r)
  ctx.arcTo(p.left, p.top, p.left + p.width, p.top, r)
  ctx.closePath()
}

async function drawLabelOverIcon(
  lines: LabelLine[],
  iconPath: string,
  fontSize: number,
  fill: Color,
  layoutOf: (iw: number, ih: number, tw: number, th: number) => PillLayout,
  textBackground: Color | null,
): Promise<MarkerBitmap> {
  const icon = await loadImage(iconPath)
  // The final canvas cannot be sized until the text is measured, so a 1 by 1 canvas lends its
  // context for measuring.
  const scratch = newCanvas(1, 1)
  const label = measure(scratch.ctx, lines, fontSize)
  return paintLabelAndIcon(icon, label, lines, fontSize, fill, layoutOf, textBackground)
}

function paintLabelAndIcon(
  icon: HTMLImageElement,
  label: MeasuredLabel,
  lines: LabelLine[],
  fontSize: number,
  fill: Color,
  layoutOf: (iw: number, ih: number, tw: number, th: number) => PillLayout,
  textBackground: Color | null,
): MarkerBitmap {
  const layout = layoutOf(icon.naturalWidth, icon.naturalHeight, label.width, label.height)
  // Layout sizes may be fractions, while a canvas has whole pixels. Rounding up keeps the right
  // and bottom edges from being cut, and `shapeOf` must round the same way.
  const { canvas, ctx } = newCanvas(Math.ceil(layout.width), Math.ceil(layout.height))
  // Later drawing covers earlier drawing: the icon lies lowest, then the pill and its outline,
  // then the text.
  ctx.drawImage(icon, layout.icon.x, layout.icon.y, icon.naturalWidth, icon.naturalHeight)
  roundedRectPath(ctx, layout.pill)
  ctx.fillStyle = fill.css
  ctx.fill()
  ctx.lineWidth = 1
  ctx.strokeStyle = OUTLINE.css
  ctx.stroke()
  // An optional box exactly as large as the measured text, painted over the pill's fill.
  if (textBackground) {
    ctx.fillStyle = textBackground.css
    ctx.fillRect(layout.text.x, layout.text.y, label.width, label.height)
  }
  // This is a new canvas with default settings, so the font used for measuring has to be set
  // again.
  ctx.font = `700 ${fontSize}px ${FONT_FAMILY}`
  ctx.textBaseline = 'alphabetic'
  label.lines.forEach((line, i) => {
    let x = layout.text.x
    // `fillText` places the baseline, not the top. With a text top of 10, line height 50.4 and
    // ascent 39.9, the second line's baseline is at 100.3.
    const y = layout.text.y + i * label.lineHeight + label.ascent
    for (const run of line.runs) {
      ctx.fillStyle = run.color.css
      ctx.fillText(run.text, x, y)
      // Each run starts where the one before it ended, the same sum that gave the line its
      // measured width.
      x += ctx.measureText(run.text).width
    }
  })
  return toBitmap(canvas)
}

/** The painted canvas's size (whole pixels) and the layout's anchor on it. */
function shapeOf(l: PillLayout & { anchor: [number, number] }): MarkerShape {
  const width = Math.ceil(l.width)
  const height = Math.ceil(l.height)
  // The anchor is a fraction of the unrounded layout, so it is turned into pixels and divided by
  // the rounded size. An anchor of 0.5 on a width of 100.4 is pixel 50.2, which on 101 pixels is
  // about 0.497.
  return { width, height, anchor: [(l.anchor[0] * l.width) / width, (l.anchor[1] * l.height) / height] }
}

/**
 * Marker bitmaps of the route maps: the stop icon and label pills above an icon. They live
 * beside the route map view `KRVCommonMapView.vue`, whose owners call them.
 */
export const KRVCommonMapView = {
  /** The stop icon at the marker width for the screen's density, its height in proportion. */
  async createMapSiteIconMarker(): Promise<MarkerBitmap> {
    const icon = await loadImage('assets/images/map_site_icon.png')
    const width = getMarkerIconWidth()
    // An icon of 60 by 90 drawn 40 wide becomes 60 high. The lower limit of 1 keeps a very flat
    // icon from rounding to an empty canvas.
    const height = Math.max(1, Math.round((icon.naturalHeight * width) / icon.naturalWidth))
    const { canvas, ctx } = newCanvas(width, height)
    ctx.drawImage(icon, 0, 0, width, height)
    return toBitmap(canvas)
  },

  /** The label in black in a white pill above the icon. */
  async createIconWithTextMarker(label: string, iconAsset: string): Promise<MarkerBitmap> {
    const s = getMarkerTextStyle()
    return drawLabelOverIcon(
      spansToLines([{ text: label, color: '#000000' }]),
      iconAsset,
      s.fontSize,
      WHITE,
      (iw, ih, tw, th) => labelOverIconLayout(iw, ih, tw, th, s.horizontalPadding, s.verticalPadding),
      WHITE,
    )
  },

  /** Coloured spans in one pill of `textBgColor` (white by default) above the icon. */
  async createIconWithRichTextMarkerNew(
    spans: readonly ColoredSpan[],
    iconAsset: string,
    opts: { textBgColor?: Color } = {},
  ): Promise<MarkerBitmap> {
    const s = getMarkerTextStyle()
    return drawLabelOverIcon(
      spansToLines(spans),
      iconAsset,
      s.fontSize,
      opts.textBgColor ?? WHITE,
      (iw, ih, tw, th) => labelOverIconLayout(iw, ih, tw, th, s.horizontalPadding, s.verticalPadding),
      null,
    )
  },

  /**
   * The pill of `createIconWithRichTextMarkerNew` on one side of the icon, with the anchor that
   * keeps the icon's tip on the marker's point.
   */
  async createIconWithRichTextMarkerAt(
    spans: readonly ColoredSpan[],
    iconAsset: string,
    side: LabelSide,
    opts: { textBgColor?: Color } = {},
  ): Promise<{ bitmap: MarkerBitmap; anchor: [number, number] }> {
    const s = getMarkerTextStyle()
    const lines = spansToLines(spans)
    // The icon and label are kept here instead of going through `drawLabelOverIcon`, because their
    // sizes are needed again for the anchor.
    const icon = await loadImage(iconAsset)
    const label = measure(newCanvas(1, 1).ctx, lines, s.fontSize)
    const around = (iw: number, ih: number, tw: number, th: number) =>
      labelAroundIconLayout(side, iw, ih, tw, th, s.horizontalPadding, s.verticalPadding)
    const fill = opts.textBgColor ?? WHITE
    const bitmap = paintLabelAndIcon(icon, label, lines, s.fontSize, fill, around, null)
    // The layout is worked out again from the same function and the same four sizes the painter
    // used, so the anchor belongs to the bitmap just painted.
    const { anchor } = shapeOf(around(icon.naturalWidth, icon.naturalHeight, label.width, label.height))
    return { bitmap, anchor }
  },

  /** The size and anchor `createIconWithRichTextMarkerAt` gives on each side, without painting. */
  async richTextMarkerShapes(
    spans: readonly ColoredSpan[],
    iconAsset: string,
  ): Promise<Record<LabelSide, MarkerShape>> {
    const s = getMarkerTextStyle()
    const icon = await loadImage(iconAsset)
    // Neither the icon nor the text size depends on the side, so both are obtained once and only
    // the layout is repeated.
    const label = measure(newCanvas(1, 1).ctx, spansToLines(spans), s.fontSize)
    // The cast claims a full record while the object is still empty. It becomes true only through
    // the loop, so `LABEL_SIDES` has to list every side.
    const out = {} as Record<LabelSide, MarkerShape>
    for (const side of LABEL_SIDES) {
      const l = labelAroundIconLayout(
        side,
        icon.naturalWidth,
        icon.naturalHeight,
        label.width,
        label.height,
        s.horizontalPadding,
        s.verticalPadding,
      )
      out[side] = shapeOf(l)
    }
    return out
  },

  /** Spans that may hold line breaks, in a white pill above the quick-bus icon. */
  async createIconWithRichTextMarkerMoreLine(spans: readonly ColoredSpan[]): Promise<MarkerBitmap> {
    // This variant uses a fixed font size of 42 instead of the marker text style, and its layout
    // function takes no padding.
    return drawLabelOverIcon(spansToLines(spans), MORE_LINE_ICON, 42, WHITE, moreLineLayout, null)
  },

  /** The box of `createIconWithRichTextMarkerMoreLine` on one side of the icon, with its anchor. */
  async createIconWithRichTextMarkerMoreLineAt(
    spans: readonly ColoredSpan[],
    side: LabelSide,
  ): Promise<{ bitmap: MarkerBitmap; anchor: [number, number] }> {
    const lines = spansToLines(spans)
    const icon = await loadImage(MORE_LINE_ICON)
    // The size 42 must match the one passed to the painter below and the one in
    // `richTextMoreLineShapes`, or the reported shapes would not fit the picture.
    const label = measure(newCanvas(1, 1).ctx, lines, 42)
    const around = (iw: number, ih: number, tw: number, th: number) => moreLineAroundLayout(side, iw, ih, tw, th)
    const bitmap = paintLabelAndIcon(icon, label, lines, 42, WHITE, around, null)
    const { anchor } = shapeOf(around(icon.naturalWidth, icon.naturalHeight, label.width, label.height))
    return { bitmap, anchor }
  },

  /** The size and anchor `createIconWithRichTextMarkerMoreLineAt` gives on each side, without painting. */
  async richTextMoreLineShapes(spans: readonly ColoredSpan[]): Promise<Record<LabelSide, MarkerShape>> {
    const icon = await loadImage(MORE_LINE_ICON)
    const label = measure(newCanvas(1, 1).ctx, spansToLines(spans), 42)
    const out = {} as Record<LabelSide, MarkerShape>
    for (const side of LABEL_SIDES)
      out[side] = shapeOf(moreLineAroundLayout(side, icon.naturalWidth, icon.naturalHeight, label.width, label.height))
    // A caller can compare these boxes to choose a side and then paint only that one.
    return out
  },
}
