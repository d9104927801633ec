import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type {
  LineRecruitmentDetailEntity,
  LineRecruitmentDetailSiteList,
} from '../models/line_recruitment_detail_entity'
import { yuan, yuanShort } from '@/global/utils/money'

dayjs.extend(customParseFormat)

/** "分段计费", or "￥" and yuan with two decimals (the discount price when it is not 0). */
export function fareText(
  d: Pick<LineRecruitmentDetailEntity, 'priceType' | 'discountPrice' | 'price'> | null,
): string {
  if (!d) return '￥0.00'
  if (d.priceType === 2) return '分段计费'
  return `￥${yuan(d.discountPrice !== 0 ? d.discountPrice : d.price)}`
}

/**
 * Sign-up is open while the schedule is in presale and on sale, its end time (local
 * "yyyy-MM-dd HH:mm:ss") is still ahead, and fewer riders than its presale days have signed up.
 */
export function canSignUp(d: LineRecruitmentDetailEntity | null, now: Date = new Date()): boolean {
  if (!d || d.isPresell !== 1 || d.isSell !== 1) return false
  const end = dayjs(d.presellEndTime, 'YYYY-MM-DD HH:mm:ss', true)
  if (!end.isValid() || !end.isAfter(dayjs(now))) return false
  return d.presellHasBuyCount < d.presellDay
}

/** The progress bar's value, 0 to 1. */
export function progressValue(d: LineRecruitmentDetailEntity | null): number {
  if (!d) return 0
  return Math.min(1, Math.max(0, d.presellHasBuyCount / Math.max(d.presellOpenCount, 1)))
}

export const openCountText = (d: LineRecruitmentDetailEntity | null): string =>
  `满${d ? d.presellOpenCount : 1}人开线路`

/** Time and name, trimmed, joined by one blank; the one present alone. */
export function composeSiteText(time: string, name: string): string {
  const t = time.trim()
  const n = name.trim()
  return t && n ? `${t} ${n}` : t || n
}

export function composeSiteTextWithFallback(
  time: string,
  name: string,
  stop: LineRecruitmentDetailSiteList,
): string {
  return composeSiteText(time.trim() === '' ? stop.siteTime : time, name.trim() === '' ? stop.siteName : name)
}

/** The presale amount: exact yuan with at least one decimal place ("￥0" before the detail). */
export function presaleAmountText(d: LineRecruitmentDetailEntity | null): string {
  if (!d) return '￥0'
  return `￥${yuanShort(d.presellPayAmt)}`
}

/** The stops a chooser offers: boarding 1 or 3, alighting 2 or 3, never the other end's stop. */
export function chooserCandidates(
  sites: readonly LineRecruitmentDetailSiteList[],
  isUp: boolean,
  other: LineRecruitmentDetailSiteList | null,
): LineRecruitmentDetailSiteList[] {
  const kinds = isUp ? [1, 3] : [2, 3]
  return sites.filter((s) => kinds.includes(s.siteType) && (!other || s.siteId !== other.siteId))
}

/** A coordinate text as a number; one that does not parse counts as 0. */
export function coord(text: string): number {
  const s = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return 0
  return Number(s)
}

export const parses = (text: string): boolean => /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim())
