/** A colour with channels as fractions of 255; `value` is the 32-bit ARGB number. */
export interface Color {
  readonly a: number
  readonly r: number
  readonly g: number
  readonly b: number
  readonly value: number
  /** The colour as a CSS rgba() text. */
  readonly css: string
}

export class ColorParseError extends Error {
  constructor(text: string) {
    super(`not a hex colour: "${text}"`)
    this.name = 'ColorParseError'
  }
}

export function colorFromArgb(value: number): Color {
  const v = value >>> 0
  const a = ((v >>> 24) & 0xff) / 255
  const r = ((v >>> 16) & 0xff) / 255
  const g = ((v >>> 8) & 0xff) / 255
  const b = (v & 0xff) / 255
  const css = `rgba(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)}, ${Number(a.toFixed(4))})`
  return Object.freeze({ a, r, g, b, value: v, css })
}

export const ColorUtils = {
  /**
   * "#RRGGBB" (opaque) or "#AARRGGBB"; every "#" is removed first. Other lengths are read as
   * they stand (three digits are not expanded). A text that is not hex throws.
   */
  hex(text: string): Color {
    let s = text.replace(/#/g, '')
    if (s.length === 6) s = `FF${s}`
    if (!/^[0-9a-fA-F]+$/.test(s)) throw new ColorParseError(text)
    // Only the low 32 bits carry channels; BigInt keeps longer texts exact.
    const low = Number(BigInt(`0x${s}`) & 0xffffffffn)
    return colorFromArgb(low)
  },
}
