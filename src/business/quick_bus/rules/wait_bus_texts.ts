/*
 * Builds the texts of the page shown while waiting for and riding the bus, from the order status,
 * the order detail and the vehicle's location. Statuses are strings, and at "3" the `operState` of
 * the order splits the wording further: "1" means the driver has accepted but not set out. Detail
 * and location may be null, in which case the functions fall back to general wording, an empty
 * text or zero. They keep no state.
 */
import { DistanceIntExtension } from '@/global/utils/format_extensions'
import type { CurrentBusLocationEntity, QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { yuanTrim } from '@/global/utils/money'

const km = (m: number) => DistanceIntExtension.toFormattedDistance(m, '公里')

/**
 * Call `waitBusBarTitle` for a title that is right at "3" as well; here that status gives an empty
 * one.
 */
export function appBarTitle(status: string): string {
  if (status === '3') return '' // decided with operState below
  return (
    (
      {
        '4': '等待上车',
        '5': '行程中',
        '6': '行程结束',
        '7': '行程已关闭',
        '8': '行程已关闭',
        '9': '行程已关闭',
      } as Record<string, string>
    )[status] ?? '等待发车'
  )
}

/** The page's bar title by status (and, at "3", by operState). */
export function waitBusBarTitle(status: string, operState: string): string {
  if (status === '3') return operState === '1' ? '等待发车' : '等待上车'
  return appBarTitle(status)
}

/** The status title; orderType decides it at "2" (also without a detail: 补票). */
export function waitBusTitle(status: string, detail: QuickBusOrderDetailEntity | null): string {
  switch (status) {
    case '1':
      return '匹配中'
    case '2':
      // With a null detail the comparison fails, so the text falls to the 补票 wording.
      return detail?.orderType === 1 ? '预约成功，请尽快支付' : '补票中，请尽快支付'
    case '3':
      return detail?.operState === '1' ? '司机已接单,等待司机发车' : '公交车即将到达'
    case '4':
      return '公交车已到站请上车'
    case '5':
      return '行程中'
    case '6':
      return '公交车已到站请下车'
    default:
      return '未知状态'
  }
}

/**
 * `keyword` is the part of `text` to highlight, so it has to appear there word for word; ""
 * highlights nothing.
 */
export interface Subtitle {
  text: string
  keyword: string
  /** Design size of the non-highlighted text. */
  size: number
}

export function waitBusSubtitle(
  status: string,
  detail: QuickBusOrderDetailEntity | null,
  location: CurrentBusLocationEntity | null,
): Subtitle {
  const up = detail?.upSiteName ?? ''
  switch (status) {
    case '1':
    case '2':
      return { text: '', keyword: '', size: 14 }
    case '3':
      return up !== ''
        ? { text: `司机已接单，待发车后可见车辆位置，请提前到达${up}站点等待上车`, keyword: up, size: 14 }
        : { text: '司机已接单，待发车后可见车辆位置，请提前到达上车点上车', keyword: '', size: 14 }
    case '4': {
      // `||` rather than `??`, because an empty current stop name must also fall back to the
      // pick-up stop.
      const name = location?.currSiteName || up
      return { text: `公交车已到车站，请尽快到上车点${name}乘车`, keyword: name, size: 12 }
    }
    case '5':
      return { text: '上车请扶好坐稳，注意行车安全，下车请携带随身物品', keyword: '', size: 14 }
    case '6':
      return { text: detail?.matchEndTime ?? '', keyword: '', size: 14 }
    default:
      return { text: '正在获取司机位置', keyword: '', size: 14 }
  }
}

/** The distance box while the ticket is not verified. */
export function distanceText(detail: QuickBusOrderDetailEntity | null, status: string): string {
  if (status === '3' && detail?.operState === '1') return '司机未发车，请耐心等待下～'
  if (!detail) return ''
  // Below one minute the estimate counts as unknown and shows "--".
  const minutes = detail.surplusArriveTime < 1 ? '--' : String(detail.surplusArriveTime)
  return `车辆距离上车站还有${km(detail.surplusArriveDistance)}，预计${minutes}分钟到达`
}

export function passengerCount(detail: QuickBusOrderDetailEntity | null): number {
  return detail ? Math.max(0, detail.adultNum + detail.childNum) : 0
}

/** 15元, 12.50元, 0元. */
export function totalPriceText(detail: QuickBusOrderDetailEntity | null): string {
  const fen = detail?.orderAmt ?? 0
  // Missing, zero and negative amounts share one text, so a null detail also reads 0元.
  if (fen < 1) return '0元'
  return `${yuanTrim(fen)}元`
}

/** The vehicle's summary; it decides when the map redraws and whether the bus is drawn. */
export function busSummary(
  detail: QuickBusOrderDetailEntity | null,
  loc: CurrentBusLocationEntity | null,
  verified: boolean,
  status: string,
): string {
  if (!detail || !loc) return ''
  const name = loc.currSiteName || detail.downSiteName
  // Status 3 means the vehicle stands at the stop. Once the ticket is verified and the trip is at
  // "5", the same report is worded as having set off.
  if (loc.currSiteStatus === 3) {
    if (verified && status === '5') return name ? `前往站 ${name}` : '车辆已出发'
    return name ? `到站 ${name}` : '车辆已到站'
  }
  // A vehicle status of 1 takes precedence; `operState` is looked at only for the remaining
  // values.
  const head = loc.currSiteStatus === 1 ? '前往站' : detail.operState === '1' ? '等待发车' : '正在前往'
  const lines = [name ? `${head} ${name}` : head]
  // The distance and the minutes appear only along with a next stop, so without one the summary is
  // a single line.
  if (loc.nextSiteName !== '') {
    lines.push(
      `下一站 ${loc.nextSiteName}`,
      `车辆距离 ${detail.surplusArriveDistance < 1 ? '--' : km(detail.surplusArriveDistance)}`,
      `预计 ${detail.surplusArriveTime < 1 ? '--' : detail.surplusArriveTime} 分钟到达`,
    )
  }
  return lines.join('\n').trim()
}

/** The vehicle marker's label where it stands at the drop-off stop. */
export function siteStatusLabel(currSiteStatus: number): string {
  return (
    ({ 1: '前往站点', 2: '即将到达站点', 3: '已到达' } as Record<number, string>)[currSiteStatus] ?? '已结束'
  )
}

export const distanceKm = km
