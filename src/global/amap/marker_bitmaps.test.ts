/*
 * Runs the three label painters against a fake canvas and checks the size, font, colours and text
 * position they produce. Before each test a fresh record is made and a factory writing into it is
 * installed; a painter then draws, and the test compares the record with the expected numbers.
 * Text measurement is fixed, so the box sizes follow from the paddings alone. The previous factory
 * and the real globals are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ColorUtils } from '@/global/utils/color_utils'
import {
  createTextAndBackgroundIcon,
  createTextIcon,
  createTextIconWithBackgroundColor,
  setLabelCanvasFactory,
} from './marker_bitmaps'

interface Recorded {
  canvas: { width: number; height: number }
  calls: string[]
  fills: { style: string; text?: string; at?: [number, number] }[]
  strokes: { style: string; width: number }[]
}

/** A canvas that records what is drawn; text lays out 40.6 × 16.4 at any size. */
function recordingCanvas(rec: Recorded) {
  const ctx = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textBaseline: '',
    textAlign: '',
    // Ascent plus descent gives the 16.4 height; the ascent alone puts the baseline 13 below the
    // top padding.
    measureText: () => ({ width: 40.6, fontBoundingBoxAscent: 13, fontBoundingBoxDescent: 3.4 }),
    clearRect: () => {},
    beginPath: () => rec.calls.push('beginPath'),
    moveTo: () => {},
    arcTo: () => {},
    closePath: () => {},
    // The style is read from `ctx` at the moment of the call, so a colour set after the fill would
    // not show up here.
    fill: () => rec.fills.push({ style: ctx.fillStyle }),
    stroke: () => rec.strokes.push({ style: ctx.strokeStyle, width: ctx.lineWidth }),
    fillText: (text: string, x: number, y: number) => {
      // Logged at drawing time, not at measuring, so the font checks cover the one set again after
      // the canvas is resized.
      rec.calls.push(`font ${ctx.font}`)
      rec.fills.push({ style: ctx.fillStyle, text, at: [x, y] })
    },
  }
  rec.canvas = {
    width: 300,
    height: 150,
    getContext: () => ctx,
    // "PNG" = the bytes 1 2 3
    toDataURL: () => 'data:image/png;base64,AQID',
  } as unknown as Recorded['canvas']
  return rec.canvas
}

let rec: Recorded
let restore: ReturnType<typeof setLabelCanvasFactory>

beforeEach(() => {
  rec = { canvas: { width: 0, height: 0 }, calls: [], fills: [], strokes: [] }
  // The factory reads `rec` when a painter calls it, so it writes to the current test's record.
  restore = setLabelCanvasFactory(() => recordingCanvas(rec) as never)
})
afterEach(() => {
  setLabelCanvasFactory(restore)
  vi.unstubAllGlobals()
})

const fontOf = () => rec.calls.find((c) => c.startsWith('font '))

describe('label painters', () => {
  it('plain label at ratio 2: 14 px bold text, box truncated to 64 × 32, text at (12, 8)', async () => {
    vi.stubGlobal('window', { devicePixelRatio: 2 })
    // 40.6 + 2 × 12 = 64.6 and 16.4 + 2 × 8 = 32.4, both cut to whole pixels.
    const bmp = await createTextIcon('公交站')
    expect([bmp.width, bmp.height]).toEqual([64, 32])
    expect([rec.canvas.width, rec.canvas.height]).toEqual([64, 32])
    expect(fontOf()).toMatch(/^font 700 14px /)
    expect(rec.fills).toEqual([{ style: 'rgba(0, 0, 0, 1)', text: '公交站', at: [12, 8 + 13] }])
    expect(Array.from(bmp.png)).toEqual([1, 2, 3])
  })

  it('plain label at ratio 2.5 already uses the large class (30 px, paddings 24 / 16)', async () => {
    vi.stubGlobal('window', { devicePixelRatio: 2.5 })
    const bmp = await createTextIcon('站')
    expect(fontOf()).toMatch(/^font 700 30px /)
    expect([bmp.width, bmp.height]).toEqual([Math.trunc(40.6 + 48), Math.trunc(16.4 + 32)])
  })

  it('coloured label fills the box in the colour and writes white text', async () => {
    vi.stubGlobal('window', { devicePixelRatio: 3 })
    await createTextIconWithBackgroundColor('起', ColorUtils.hex('#28B592'))
    expect(rec.fills[0]).toEqual({ style: 'rgba(40, 181, 146, 1)' })
    expect(rec.fills[1]).toMatchObject({ style: 'rgba(255, 255, 255, 1)', text: '起', at: [24, 16 + 13] })
  })

  it('pill label: 36 px, box w + 48 by h + 32, outline only for a visible colour, height reported', async () => {
    const heights: number[] = []
    const bmp = await createTextAndBackgroundIcon('终点站', ColorUtils.hex('#FF3B30'), {
      onHeight: (h) => heights.push(h),
    })
    expect(fontOf()).toMatch(/^font 700 36px /)
    expect([bmp.width, bmp.height]).toEqual([88, 48])
    // The callback gets the height before truncation, 48.4, while the image is 48 high.
    expect(heights).toEqual([16.4 + 32])
    expect(rec.strokes).toEqual([{ style: 'rgba(255, 59, 48, 1)', width: 2 }])
    expect(rec.fills[0]).toEqual({ style: 'rgba(255, 255, 255, 1)' })

    // Only the strokes are emptied; fills keep growing across both paints, hence `at(-1)` for the
    // second label's text below.
    rec.strokes = []
    // The leading 00 is the alpha, so the outline is skipped.
    await createTextAndBackgroundIcon('终点站', ColorUtils.hex('#00FF3B30'), {
      textColor: ColorUtils.hex('#28B592'),
    })
    expect(rec.strokes).toEqual([])
    expect(rec.fills.at(-1)).toMatchObject({ style: 'rgba(40, 181, 146, 1)' })
  })
})
