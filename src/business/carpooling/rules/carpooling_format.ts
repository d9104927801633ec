import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { DistanceIntExtension, DistanceStringExtension } from '@/global/utils/format_extensions'
import { yuan } from '@/global/utils/money'

dayjs.extend(customParseFormat)

/** "6月3日(今天) 14:25" within two days, else "6月6日 08:00"; an unreadable text as it is. */
export function formatGoTime(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return ''
  const t = dayjs(text, 'YYYY-MM-DD HH:mm:ss', true)
  if (!t.isValid()) return text
  const days = Math.round((t.startOf('day').valueOf() - dayjs(now).startOf('day').valueOf()) / 86_400_000)
  const label = ['今天', '明天', '后天'][days]
  return label
    ? `${t.format('M月D日')}(${label}) ${t.format('HH:mm')}`
    : `${t.format('M月D日')} ${t.format('HH:mm')}`
}

/** Fen digits as yuan with two decimals; "" for a text that is not a whole number. */
export function formatPrice(text: string): string {
  return /^-?\d+$/.test(text.trim()) ? yuan(Number(text)) : ''
}

const wholeOr = (text: string, fallback: number) =>
  /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : fallback

/** "全程12.3公里·约25分钟": kilometres with one decimal from 1000 m, else metres (at least 1). */
export function tripSummary(distance: string, duration: string): string {
  const dist = DistanceStringExtension.toFormattedDistance(distance)
  return `全程${dist}·约${Math.round(wholeOr(duration, 0) / 60)}分钟`
}

/** The join page's summary: always kilometres with two decimals. */
export function joinSummary(distance: string, duration: string): string {
  return `全程${(wholeOr(distance, 0) / 1000).toFixed(2)}公里·约${Math.round(wholeOr(duration, 0) / 60)}分钟`
}

/** "步行350米(5分钟)"; a duration that is not a number counts as 1 second. */
export function walkLine(distance: string, duration: string): string {
  const m = /^-?\d+$/.test(distance.trim()) ? Number(distance) : 0
  const dist = DistanceIntExtension.toFormattedDistance(m)
  const secs = /^-?\d+(\.\d+)?$/.test(duration.trim()) ? Number(duration) : 1
  return `步行${dist}(${Math.trunc(secs / 60)}分钟)`
}
