import { UiFit } from '@/global/utils/ui_fit'

/** A size in design units (number, scaled with the screen), any CSS length (text), or unbounded. */
export type PicSize = number | string | undefined

export type PicFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'

export function cssSize(n: PicSize, unbounded = 'auto'): string {
  if (n === undefined || n === Infinity) return unbounded
  return typeof n === 'number' ? `calc(${n}px * var(--ui-sw))` : n
}

/** The box in CSS pixels, where it is a finite design number. */
export function cssPixels(n: PicSize): number | undefined {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n * UiFit.scaleWidth() : undefined
}

const ALIGN: Record<string, string> = {
  center: 'center',
  topLeft: 'left top',
  topCenter: 'center top',
  topRight: 'right top',
  centerLeft: 'left center',
  centerRight: 'right center',
  bottomLeft: 'left bottom',
  bottomCenter: 'center bottom',
  bottomRight: 'right bottom',
}
export const objectPosition = (alignment: string) => ALIGN[alignment] ?? alignment
