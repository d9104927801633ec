import dayjs from 'dayjs'
import { yuan, yuanShort } from '@/global/utils/money'

const pad2 = (n: number): string => String(Math.trunc(n)).padStart(2, '0')

/** Hour and minute of a moment as HH:mm. */
export function hhmm(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Seconds as mm:ss; minutes are not capped (100 minutes read 100:00). */
export function formatMinutesSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** The time left to pay: "00:00" below one second. */
export function formatCountdown(seconds: number): string {
  return seconds < 1 ? '00:00' : formatMinutesSeconds(seconds)
}

/** Fen as yuan with two decimals and "元"; "" below one fen. */
export function formatPayAmount(fen: number): string {
  return fen < 1 ? '' : `${yuan(fen)}元`
}

/** Fen as yuan in the shortest form with at least one decimal: 1200 → 12.0, 1234 → 12.34. */
export function fareText(fen: number): string {
  return yuanShort(fen)
}

/** A date and time with "-" or "/" between the date parts, as local time; null when it does not read. */
export function parseOrderTime(text: string | null | undefined): Date | null {
  const t = (text ?? '').trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(
    t.replace(/\//g, '-'),
  )
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null
  return date
}

/** The cancelled order's time: "--" when empty, 05月01日08:30, or the text itself when it does not read. */
export function formatCancelledOrderTime(text: string): string {
  if (text === '') return '--'
  const d = parseOrderTime(text)
  if (!d) return text
  return `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日${hhmm(d)}`
}

/** The coupon's validity line, or null when a date is missing. */
export function couponValidity(effectiveTime: string, expiryTime: string): string | null {
  if (effectiveTime === '' || expiryTime === '') return null
  const a = parseOrderTime(effectiveTime)
  const b = parseOrderTime(expiryTime)
  if (!a || !b) return `有效期： ${effectiveTime} - ${expiryTime}`
  const f = (d: Date) => dayjs(d).format('YYYY/MM/DD')
  return `有效期： ${f(a)} - ${f(b)}`
}

/** A coupon's amount from its fen value: two decimals of yuan above 0, else "0". */
export function couponAmountText(faceValueFen: number): string {
  return faceValueFen > 0 ? yuan(faceValueFen) : '0'
}

/** The first HH:mm in a text, or null. */
export function firstHhmm(text: string): string | null {
  const m = /\d{2}:\d{2}/.exec(text)
  return m ? m[0] : null
}
