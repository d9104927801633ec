/*
 * Serves the repair shops and the signed-in rider's appointments with them. Shop bookings made
 * here and road rescues from the rescue module both go through addAppointment into the shared
 * order book under one business key. No timer moves them: the record list and the cancel first run
 * advance, which derives the status from the clock and stores it through setStatus. This module
 * and the rescue module import each other, which works because neither calls the other while
 * loading.
 */
import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { CODE_TOKEN_EXPIRED, fail, ok, readJson } from './envelope.ts'
import { orderBook, riderOf, type BookOrder } from './order_book.ts'
import { shops, type SeedShop } from '../data/car_services.ts'
import { advanceRescue } from './car_emergency_repair.ts'
import { anyText, BEIJING_OFFSET_MS, beijingStamp, DAY_MS, distanceM, pageArg, SERVICE } from './shared.ts'

const FILES = `${SERVICE}/file/carrepair`
/** The order book's business of car-repair appointments (the order list's tab type). */
export const CAR_REPAIR_BUSINESS = 'carRepair'

/**
 * Picture links carry the scheme, host and port the client itself used.
 */
const origin = (c: Context) => new URL(c.req.url).origin

// ---- pictures, drawn here ---------------------------------------------------------------------

const COLORS = ['#28B592', '#2B8CE0', '#F08A3C', '#7B61FF', '#E85D75']

/**
 * `k` counts from 0 and the caption from 1; the colours repeat after five, so the sixth picture
 * has the first one's colour.
 */
function shopPicture(name: string, k: number): string {
  const color = COLORS[k % COLORS.length]
  const font = 'font-family="PingFang SC, Noto Sans CJK SC, sans-serif"'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 700 388" width="700" height="388"><rect width="700" height="388" fill="${color}"/><rect x="380" y="150" width="250" height="110" rx="26" fill="#fff" fill-opacity="0.3"/><path d="M400 260h210" stroke="#fff" stroke-width="10"/><circle cx="440" cy="275" r="26" fill="#fff"/><circle cx="580" cy="275" r="26" fill="#fff"/><text x="40" y="110" ${font} font-size="44" font-weight="700" fill="#fff">${name}</text><text x="40" y="170" ${font} font-size="28" fill="#fff" fill-opacity="0.85">门店实景 ${k + 1}</text></svg>`
}

/**
 * File numbers start at 1. The picture route reads a single digit, so a shop can have at most 9
 * pictures.
 */
const pictureUrls = (c: Context, s: SeedShop) =>
  Array.from({ length: s.pictures }, (_, k) => `${origin(c)}${FILES}/${s.shopId}_${k + 1}.svg`)

// ---- dates ---------------------------------------------------------------------------------------

/** The local (Asia/Shanghai) calendar day `offset` days after `now`. */
function localDay(now: number, offset: number): { y: number; m: number; d: number } {
  // Shifts the instant and then reads UTC fields, so the host's own time zone plays no part. 17:00
  // UTC on 1 January is already 2 January here.
  const t = new Date(now + BEIJING_OFFSET_MS + offset * DAY_MS)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() }
}

const ymd = (now: number, offset: number) => {
  const { y, m, d } = localDay(now, offset)
  // Packs the day into one number: 2 January 2026 becomes 20260102.
  return y * 10_000 + m * 100 + d
}

/** The bookable days the way this shop's records write them. */
function appointmentDays(s: SeedShop, now: number): unknown {
  const f = s.days
  switch (f.kind) {
    case 'full':
      return f.offsets.map((o) => ymd(now, o))
    case 'fullText':
      // The same list as 'full', but sent as JSON text inside a string.
      return JSON.stringify(f.offsets.map((o) => ymd(now, o)))
    case 'mixed':
      // Mixes forms in one list: month-day numbers (2 January is 102), the seed's dayOffsets as
      // they stand, one full date (tomorrow if there are no offsets) and a text that is no date. A
      // reader has to judge each item by itself.
      return [
        ...f.offsets.map((o) => {
          const { m, d } = localDay(now, o)
          return m * 100 + d
        }),
        ...f.dayOffsets,
        ymd(now, f.offsets[0] ?? 1),
        'x',
      ]
    case 'junk':
      return f.text
    default:
      return []
  }
}

// ---- shops ---------------------------------------------------------------------------------------

const distanceKm = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  distanceM(lat1, lng1, lat2, lng2) / 1000

/**
 * Whole millionths of a degree: 50.5 becomes 50500000.
 */
const micro = (deg: number) => Math.round(deg * 1_000_000)
const hasPosition = (s: SeedShop) => s.position !== 'none'

/**
 * A shop of position 'none' gets 0 for both coordinates but still a distance, since that is
 * measured from its seed coordinates. Other shops get millionths here, even those whose detail
 * gives plain degrees.
 */
function listRow(c: Context, s: SeedShop, km: number) {
  return {
    address: s.address,
    businessHours: s.businessHours,
    distance: Math.round(km * 100) / 100,
    distanceUnit: 'km',
    holidayFlag: s.holidayFlag,
    images: pictureUrls(c, s)[0] ?? '',
    latitude: hasPosition(s) ? micro(s.latitude) : 0,
    longitude: hasPosition(s) ? micro(s.longitude) : 0,
    makeToday: s.makeToday,
    name: s.name,
    phone: s.phone,
    services: s.services,
    shopId: s.shopId,
    enableStatus: '1',
  }
}

function detailOf(c: Context, s: SeedShop, now: number) {
  // Coordinates are text here, unlike in the list: empty, plain degrees or millionths, depending
  // on the shop.
  const position =
    s.position === 'none'
      ? { latitude: '', longitude: '' }
      : s.position === 'degrees'
        ? { latitude: String(s.latitude), longitude: String(s.longitude) }
        : { latitude: String(micro(s.latitude)), longitude: String(micro(s.longitude)) }
  // Shops with snakeKeys differ in more than the key names: their two flags are also text instead
  // of the seed's own values.
  const flags = s.snakeKeys
    ? {
        make_today: String(s.makeToday),
        holiday_flag: String(s.holidayFlag),
        appointment_date: appointmentDays(s, now),
      }
    : { makeToday: s.makeToday, holidayFlag: s.holidayFlag, appointmentDate: appointmentDays(s, now) }
  return {
    address: s.address,
    area: '松岭区',
    businessHours: s.businessHours,
    createBy: 'admin',
    createTime: '2024-05-01 09:00:00',
    deleted: '0',
    enableStatus: '1',
    id: s.id,
    images: pictureUrls(c, s).join(','),
    ...position,
    name: s.name,
    phone: s.phone,
    services: s.services,
    shopId: s.shopId,
    updateBy: 'admin',
    updateTime: '2024-05-01 09:00:00',
    ...flags,
  }
}

export const shopById = (id: string) => shops.find((s) => s.shopId === id) ?? null

/** The shop nearest to a point (the one a road rescue is handed to). */
export function nearestShop(lat: number, lng: number): SeedShop {
  // Shops without a known position are never handed a rescue. The reduce has no starting value, so
  // it throws unless at least one shop is placed; on a tie the earlier shop stays.
  const placed = shops.filter(hasPosition)
  return placed.reduce((best, s) =>
    distanceKm(lat, lng, s.latitude, s.longitude) < distanceKm(lat, lng, best.latitude, best.longitude)
      ? s
      : best,
  )
}

// ---- appointments ---------------------------------------------------------------------------

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** Epoch ms of a local "yyyy-MM-dd HH:mm", or null. */
function parseLocalTime(t: string): number | null {
  const m = TIME.exec(t)
  if (!m) return null
  const [, y, mo, d, h, mi] = m.map(Number)
  const at = Date.UTC(y!, mo! - 1, d!, h!, mi!) - BEIJING_OFFSET_MS
  // Date.UTC rolls impossible dates over instead of failing: 30 February comes back as a day in
  // March, so month and day are compared with what was written. Minute 75 would only move the hour
  // and pass that test, hence the separate limits.
  const back = new Date(at + BEIJING_OFFSET_MS)
  return back.getUTCMonth() + 1 === mo && back.getUTCDate() === d && h! < 24 && mi! < 60 ? at : null
}

/**
 * Serves both ways: addAppointment blanks these keys in a new record and wireOf sends only these.
 * A detail key not listed here never reaches the client.
 */
const WIRE_FIELDS = [
  'appointmentRecordId',
  'appointmentTime',
  'createTime',
  'description',
  'id',
  'paymentAmount',
  'recordStatus',
  'services',
  'shopId',
  'shopName',
  'shopPhone',
  'updateTime',
  'carImage',
  'carType',
  'userId',
  'userPhone',
  'recordType',
  'serviceRecordId',
  'bookingLongitude',
  'bookingLatitude',
  'bookingAddress',
] as const

/**
 * Shared by all riders. The module has no reset hook, so numbering goes on after a sandbox reset.
 */
let numericId = 0

/** A new appointment in the account's order book, in the wire shape of the records. */
export function addAppointment(custId: string, now: number, fields: Record<string, string>): BookOrder {
  const orderId = orderBook.nextId('CR', now)
  const detail: Record<string, unknown> = {}
  for (const k of WIRE_FIELDS) detail[k] = ''
  // Later values win: blanks first, then the caller's fields, then the ones fixed here, so a
  // caller cannot set its own id, owner or status.
  Object.assign(detail, fields, {
    appointmentRecordId: orderId,
    id: ++numericId,
    createTime: beijingStamp(now),
    updateTime: beijingStamp(now),
    recordStatus: '-1',
    userId: custId,
    paymentAmount: '0',
    serviceRecordId: '',
  })
  // The status is held twice, as the order's own and as detail.recordStatus, and both start at
  // "-1".
  return orderBook.add({
    orderId,
    custId,
    business: CAR_REPAIR_BUSINESS,
    status: '-1',
    amount: 0,
    createdAt: now,
    detail,
  })
}

function setStatus(o: BookOrder, status: string, now: number, extra: Record<string, unknown> = {}) {
  // Changes both copies of the status together; recordStatus comes after `extra`, so `extra`
  // cannot override it.
  orderBook.update(o.orderId, status, { ...extra, recordStatus: status, updateTime: beijingStamp(now) })
}

/** A shop booking moves on with the clock: confirmed after 5 minutes, then in the shop at its time. */
function advanceBooking(o: BookOrder, now: number): void {
  // "5" is cancelled and final; without this return the clock would bring the booking back to
  // life.
  if (o.status === '5') return
  const placed = o.createdAt
  // An unreadable time counts as the moment of booking.
  const at = parseLocalTime(String(o.detail.appointmentTime)) ?? placed
  // The last condition that holds wins, so a long clock jump lands on the right status at once,
  // and a clock set back takes the status back too. Booked at 09:00 for 10:00: "1" from 09:05, "2"
  // from 10:00, "3" from 10:30, "4" from 12:30.
  let next = '-1'
  if (now >= placed + 5 * 60_000) next = '1'
  if (now >= at && now >= placed + 5 * 60_000) next = '2'
  if (now >= at + 30 * 60_000) next = '3'
  if (now >= at + 150 * 60_000) next = '4'
  if (next !== o.status) setStatus(o, next, now)
}

function advance(o: BookOrder, now: number): void {
  // Anything but record type "1" follows the rescue timetable. setStatus is passed in because it
  // is not exported.
  if (String(o.detail.recordType) === '1') advanceBooking(o, now)
  else advanceRescue(o, now, setStatus)
}

function wireOf(o: BookOrder): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of WIRE_FIELDS) out[k] = o.detail[k] ?? ''
  return out
}

async function postBooking(c: Context, ctx: SandboxContext) {
  const u = riderOf(c)
  if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
  // The rescue handler has already read this body before calling next(), so readJson must be able
  // to deliver it again.
  const body = await readJson(c)
  const shop = shopById(anyText(body.shopId))
  if (!shop) return fail(c, 1, '门店不存在')
  const services = anyText(body.services)
  // Exactly one of the shop's services must be named: for a shop offering "A,B", "A" passes and
  // "A,B" does not.
  if (
    !services ||
    !shop.services
      .split(',')
      .map((x) => x.trim())
      .includes(services)
  )
    return fail(c, 1, '请选择服务项目')
  const at = parseLocalTime(anyText(body.appointmentTime))
  if (at === null) return fail(c, 1, '预约时间格式不正确')
  // Half an hour of grace: at 10:00 sharp, 09:30 is still accepted and 09:29 is not.
  if (at < ctx.clock.now() - 30 * 60_000) return fail(c, 1, '预约时间已过，请重新选择')
  // The photo is optional, but one that is given must be an http or https address.
  const carImage = anyText(body.carImage)
  if (carImage && !/^https?:\/\//.test(carImage)) return fail(c, 1, '车辆照片地址无效')
  // Shop name and phone come from the seed, not from the request; the account's phone fills in
  // when none is sent.
  addAppointment(u.custId, ctx.clock.now(), {
    appointmentTime: anyText(body.appointmentTime),
    description: anyText(body.description).slice(0, 500),
    services,
    shopId: shop.shopId,
    shopName: shop.name,
    shopPhone: shop.phone,
    carImage,
    carType: anyText(body.carType).slice(0, 60),
    userPhone: anyText(body.userPhone) || u.phone,
    recordType: '1',
  })
  return ok(c, null, '预约成功')
}

export const carRepairModule: SandboxModule = {
  name: 'car_repair',
  register(app, ctx) {
    app.get(`${FILES}/:file`, (c) => {
      const m = /^(SHOP\d{3})_(\d)\.svg$/.exec(c.req.param('file'))
      const shop = m ? shopById(m[1]!) : null
      // A name that does not match leaves `shop` null, and that is tested first, so `m` is read
      // only after a match.
      if (!shop || Number(m![2]) > shop.pictures) return c.body(null, 404)
      return c.body(shopPicture(shop.name, Number(m![2]) - 1), 200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=3600',
      })
    })

    app.get(`${SERVICE}/api/shops/nearby/cursor`, (c) => {
      const lat = Number(c.req.query('latitude'))
      const lng = Number(c.req.query('longitude'))
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return fail(c, 1, '位置参数不正确')
      // The radius arrives in metres; missing or zero means 10 km.
      const radiusKm = (Number(c.req.query('radius')) || 10_000) / 1000
      const size = pageArg(c.req.query('pageSize'), 10, 50)
      const cursor = c.req.query('cursor') ?? ''
      // The cursor is "c" plus the offset of the next row; any other non-empty text becomes -1 and
      // is refused. With 23 shops and size 10 the cursors run "c10", "c20", then empty.
      const offset = cursor === '' ? 0 : /^c\d+$/.test(cursor) ? Number(cursor.slice(1)) : -1
      if (offset < 0) return fail(c, 1, '分页参数不正确')
      // Built anew for each page, so the offset only fits if the client repeats the same point and
      // radius.
      const near = shops
        .map((s) => ({
          s,
          km: distanceKm(lat, lng, s.latitude, s.longitude),
        }))
        .filter((x) => x.km <= radiusKm)
        .sort((a, b) => a.km - b.km)
      const page = near.slice(offset, offset + size)
      const hasMore = offset + size < near.length
      return ok(c, {
        data: page.map((x) => listRow(c, x.s, x.km)),
        hasMore,
        nextCursor: hasMore ? `c${offset + size}` : '',
      })
    })

    app.get(`${SERVICE}/api/shops/info`, (c) => {
      const shop = shopById(c.req.query('shopId') ?? '')
      if (!shop) return fail(c, 1, '门店不存在')
      return ok(c, detailOf(c, shop, ctx.clock.now()))
    })

    // A road rescue (record type other than "1") is taken by the rescue module registered before.
    app.post(`${SERVICE}/api/car/repair/shop/appointments`, (c) => postBooking(c, ctx))

    app.post(`${SERVICE}/api/car/repair/shop/appointments/page`, async (c) => {
      const u = riderOf(c)
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const body = await readJson(c)
      const pageNum = pageArg(body.pageNum, 1, 10_000)
      const pageSize = pageArg(body.pageSize, 100, 100)
      const now = ctx.clock.now()
      const all = orderBook.listOf(u.custId, CAR_REPAIR_BUSINESS)
      // All records are advanced before the page is cut, so the rows sent carry the status of this
      // moment.
      all.forEach((o) => advance(o, now))
      // No records give 0 pages, and a page past the end gives an empty list.
      const totalPage = Math.ceil(all.length / pageSize)
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(wireOf)
      return ok(c, { list, totalPage, currPage: pageNum, totalCount: all.length, pageSize })
    })

    // The cancel is a GET that changes state: never cached, and refused once it no longer applies.
    app.get(`${SERVICE}/api/car/repair/shop/appointments`, (c) => {
      c.header('cache-control', 'no-store')
      const u = riderOf(c)
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const o = orderBook.get(c.req.query('appointmentRecordId') ?? '')
      // Another rider's record gets the same answer as one that does not exist.
      if (!o || o.custId !== u.custId || o.business !== CAR_REPAIR_BUSINESS)
        return fail(c, 1, '预约记录不存在')
      const now = ctx.clock.now()
      // Brings the status up to now before judging it, so a booking whose time has come since the
      // last read can no longer be cancelled. The checks below rely on the order book changing
      // this same object.
      advance(o, now)
      if (o.status === '5') return fail(c, 1, '该预约已取消')
      if (!['-1', '0', '1'].includes(o.status)) return fail(c, 1, '当前状态不可取消')
      setStatus(o, '5', now)
      return ok(c, null, '取消成功')
    })
  },
}
