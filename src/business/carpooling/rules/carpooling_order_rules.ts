/*
 * Turns order data into what the screen and the server take: server times into milliseconds or a
 * countdown, and stations, places and a departure into request bodies. The functions keep no
 * state; they share one time format, used both for strict reading and for writing.
 */
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { CarPoolOrderDetailSite, type CarPoolOrderSelectEntity } from '../models/carpooling_records'

// Strict parsing by format comes from this plugin, so it must be registered before the functions
// below run.
dayjs.extend(customParseFormat)

// The texts and request bodies of a carpool order.

const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss'

/** A whole number's text as its number; any other text 0. */
export const wholeOrZero = (text: string): number => (/^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0)

/** The server's "YYYY-MM-DD HH:mm:ss" as epoch milliseconds; null when unreadable. */
export function serverTimeMs(text: string): number | null {
  const at = dayjs(text, SERVER_TIME, true)
  return at.isValid() ? at.valueOf() : null
}

/** "剩余拼车时间：1天5分钟9秒", "拼团已过期" when past or unreadable. */
export function countdownText(expireTime: string, now: Date): string {
  const at = dayjs(expireTime, SERVER_TIME, true)
  if (!at.isValid()) {
    console.debug('倒计时解析错误: ', `unparsable expireTime "${expireTime}"`)
    return '拼团已过期'
  }
  // Each unit takes its whole share and leaves the rest: 86709 s is 1 day, then 309 s, which is 0
  // hours, 5 minutes and 9 s.
  let s = Math.floor((at.valueOf() - now.getTime()) / 1000)
  if (at.valueOf() - now.getTime() < 0) return '拼团已过期'
  const d = Math.floor(s / 86400)
  s -= d * 86400
  const h = Math.floor(s / 3600)
  s -= h * 3600
  const m = Math.floor(s / 60)
  s -= m * 60
  // A unit at zero vanishes with its name, hence "1天5分钟9秒" without hours.
  const part = (n: number, unit: string) => (n > 0 ? `${n}${unit}` : '')
  return `剩余拼车时间：${part(d, '天')}${part(h, '小时')}${part(m, '分钟')}${part(s, '秒')}`
}

/** The place-select body: each side from its station when chosen, else from the rider's place. */
export function placeSelectBody(
  start: AMapPoi | null,
  end: AMapPoi | null,
  upSite: CarPoolOrderDetailSite | null,
  downSite: CarPoolOrderDetailSite | null,
  goTime: Date | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  // The two sides are decided separately, so a chosen station can be paired with a plain place; a
  // site id appears just for a station.
  if (upSite)
    Object.assign(body, {
      upAddr: upSite.siteName,
      upLon: upSite.longitude,
      upLat: upSite.latitude,
      upSiteId: upSite.siteId,
    })
  else
    Object.assign(body, {
      upAddr: start?.name ?? '',
      upLon: start?.location?.longitude,
      upLat: start?.location?.latitude,
    })
  if (downSite)
    Object.assign(body, {
      downLon: downSite.longitude,
      downLat: downSite.latitude,
      downAddr: downSite.siteName,
      downSiteId: downSite.siteId,
    })
  else
    Object.assign(body, {
      downLon: end?.location?.longitude,
      downLat: end?.location?.latitude,
      downAddr: end?.name ?? '',
    })
  if (goTime) body.goTime = dayjs(goTime).format(SERVER_TIME)
  return body
}

/** The body of a new group. */
export function createOrderBody(
  upSite: CarPoolOrderDetailSite,
  downSite: CarPoolOrderDetailSite,
  goTime: Date | null,
  select: CarPoolOrderSelectEntity,
  travelNum: number,
): Record<string, unknown> {
  // Address and coordinates come from the chosen stations, but the two lists carry the first
  // station of the select answer, which must therefore hold at least one on each side.
  return {
    upLon: upSite.longitude,
    upLat: upSite.latitude,
    upAddr: upSite.siteName,
    downLon: downSite.longitude,
    downLat: downSite.latitude,
    downAddr: downSite.siteName,
    goTime: goTime ? dayjs(goTime).format(SERVER_TIME) : '',
    upSite: [CarPoolOrderDetailSite.toJson(select.upSite[0]!)],
    downSite: [CarPoolOrderDetailSite.toJson(select.downSite[0]!)],
    travelNum,
  }
}
