import { ColorUtils, type Color } from '@/global/utils/color_utils'

/** A coloured part of a marker label. */
export interface ColoredSpan {
  text?: string
  color?: string
}

/** "color" of a span: upper-cased, every "#" removed, six digits made opaque; black when absent. */
export function spanColor(span: ColoredSpan): Color {
  const text = (span.color ?? '#000000').toUpperCase()
  return ColorUtils.hex(text)
}

export interface PillLayout {
  width: number
  height: number
  icon: { x: number; y: number }
  pill: { left: number; top: number; width: number; height: number; radius: number }
  text: { x: number; y: number }
}

/**
 * Where a label pill and its icon go on the canvas: the pill on top, the icon centred below.
 * `iw`/`ih` the icon's size, `tw`/`th` the laid-out label's, `hp`/`vp` the label paddings.
 */
export function labelOverIconLayout(
  iw: number,
  ih: number,
  tw: number,
  th: number,
  hp: number,
  vp: number,
): PillLayout {
  const pw = tw + 2 * hp
  const width = Math.max(iw, pw)
  const height = ih + th + vp + 10
  return {
    width,
    height,
    icon: { x: (width - iw) / 2, y: th + vp + 10 },
    pill: { left: (width - tw) / 2 - hp, top: 0, width: pw, height: th + 2 * vp, radius: height / 2 },
    text: { x: (width - tw) / 2, y: vp },
  }
}

/** Where a stop's name pill hangs off its icon. */
export type LabelSide = 'above' | 'below' | 'left' | 'right'

export const LABEL_SIDES: readonly LabelSide[] = ['above', 'below', 'left', 'right']

/** Space between the pill and the icon when the pill hangs below or beside it. */
const SIDE_GAP = 4

/**
 * The pill on one side of the icon, with the marker's anchor: the middle of the icon's bottom
 * edge (its tip), as fractions of the canvas. Above is `labelOverIconLayout`; below, the pill
 * keeps clear of the tip; beside, the pill is centred on the icon's height.
 */
export function labelAroundIconLayout(
  side: LabelSide,
  iw: number,
  ih: number,
  tw: number,
  th: number,
  hp: number,
  vp: number,
): PillLayout & { anchor: [number, number] } {
  const pw = tw + 2 * hp
  const ph = th + 2 * vp
  let layout: PillLayout
  if (side === 'above') {
    layout = labelOverIconLayout(iw, ih, tw, th, hp, vp)
  } else if (side === 'below') {
    const width = Math.max(iw, pw)
    const top = ih + Math.max(SIDE_GAP, 10 - vp)
    layout = {
      width,
      height: top + ph,
      icon: { x: (width - iw) / 2, y: 0 },
      pill: { left: (width - pw) / 2, top, width: pw, height: ph, radius: ph / 2 },
      text: { x: (width - tw) / 2, y: top + vp },
    }
  } else {
    const height = Math.max(ih, ph)
    const iconX = side === 'right' ? 0 : pw + SIDE_GAP
    const left = side === 'right' ? iw + SIDE_GAP : 0
    const top = (height - ph) / 2
    layout = {
      width: iw + SIDE_GAP + pw,
      height,
      icon: { x: iconX, y: (height - ih) / 2 },
      pill: { left, top, width: pw, height: ph, radius: ph / 2 },
      text: { x: left + hp, y: top + vp },
    }
  }
  const anchor: [number, number] = [
    (layout.icon.x + iw / 2) / layout.width,
    (layout.icon.y + ih) / layout.height,
  ]
  return { ...layout, anchor }
}

/** The multi-line variant with its fixed measures (42-pixel text, 32 and 16 of padding). */
export function moreLineLayout(iw: number, ih: number, tw: number, th: number): PillLayout {
  const width = Math.max(iw, tw + 64)
  const height = ih + th + 42
  return {
    width,
    height,
    icon: { x: (width - iw) / 2, y: th + 42 },
    pill: { left: (width - tw) / 2 - 32, top: 0, width: tw + 64, height: th + 32, radius: 10 },
    text: { x: (width - tw) / 2, y: 16 },
  }
}

/** Space between the multi-line box and the icon when the box hangs below or beside it. */
const MORE_LINE_GAP = 10

/**
 * The multi-line box on one side of the icon, with the marker's anchor at the icon's tip (the
 * middle of its bottom edge). Above is `moreLineLayout`; below, the box keeps clear of the tip;
 * beside, the icon stands level with the box's middle.
 */
export function moreLineAroundLayout(
  side: LabelSide,
  iw: number,
  ih: number,
  tw: number,
  th: number,
): PillLayout & { anchor: [number, number] } {
  const pw = tw + 64
  const ph = th + 32
  let layout: PillLayout
  if (side === 'above') {
    layout = moreLineLayout(iw, ih, tw, th)
  } else if (side === 'below') {
    const width = Math.max(iw, pw)
    const top = ih + MORE_LINE_GAP
    layout = {
      width,
      height: top + ph,
      icon: { x: (width - iw) / 2, y: 0 },
      pill: { left: (width - pw) / 2, top, width: pw, height: ph, radius: 10 },
      text: { x: (width - tw) / 2, y: top + 16 },
    }
  } else {
    const height = Math.max(ih, ph)
    const iconX = side === 'right' ? 0 : pw + MORE_LINE_GAP
    const left = side === 'right' ? iw + MORE_LINE_GAP : 0
    const top = (height - ph) / 2
    layout = {
      width: iw + MORE_LINE_GAP + pw,
      height,
      icon: { x: iconX, y: (height - ih) / 2 },
      pill: { left, top, width: pw, height: ph, radius: 10 },
      text: { x: left + 32, y: top + 16 },
    }
  }
  const anchor: [number, number] = [
    (layout.icon.x + iw / 2) / layout.width,
    (layout.icon.y + ih) / layout.height,
  ]
  return { ...layout, anchor }
}

/** One line of a label: runs of text with their colours. */
export type LabelLine = { text: string; color: Color }[]

/** Splits spans into lines at their line breaks, keeping each run's colour. */
export function spansToLines(spans: readonly ColoredSpan[]): LabelLine[] {
  const lines: LabelLine[] = [[]]
  for (const span of spans) {
    const color = spanColor(span)
    const parts = (span.text ?? '').split('\n')
    parts.forEach((part, i) => {
      if (i > 0) lines.push([])
      if (part) lines[lines.length - 1].push({ text: part, color })
    })
  }
  return lines
}
