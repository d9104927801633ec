import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { CODE_TOKEN_EXPIRED, fail, ok, readJson } from './envelope.ts'
import { riderOf, type BookOrder } from './order_book.ts'
import { addAppointment, nearestShop } from './car_repair.ts'
import { anyText, SERVICE } from './shared.ts'

const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/

type SetStatus = (o: BookOrder, status: string, now: number, extra?: Record<string, unknown>) => void

/**
 * A road rescue moves on with the clock: the nearest shop takes it after 2 minutes ("0" with
 * the shop's name, key and phone), confirms after 5, is on the way after 15, repairs after 30
 * and is done after 90. A cancelled request stays cancelled.
 */
export function advanceRescue(o: BookOrder, now: number, setStatus: SetStatus): void {
  if (o.status === '5') return
  const age = now - o.createdAt
  let next = '-1'
  if (age >= 2 * 60_000) next = '0'
  if (age >= 5 * 60_000) next = '1'
  if (age >= 15 * 60_000) next = '2'
  if (age >= 30 * 60_000) next = '3'
  if (age >= 90 * 60_000) next = '4'
  if (next === o.status) return
  const extra: Record<string, unknown> = {}
  if (next !== '-1' && !o.detail.shopId) {
    const shop = nearestShop(Number(o.detail.bookingLatitude), Number(o.detail.bookingLongitude))
    Object.assign(extra, { shopId: shop.shopId, shopName: shop.name, shopPhone: shop.phone })
  }
  setStatus(o, next, now, extra)
}

async function postRescue(c: Context, now: number) {
  const u = riderOf(c)
  if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
  const body = await readJson(c)
  const phone = anyText(body.userPhone)
  if (phone.length < 9 || phone.length > 16 || !PHONE.test(phone)) return fail(c, 1, '请输入正确的手机号')
  const address = anyText(body.bookingAddress)
  const lat = Number(anyText(body.bookingLatitude))
  const lng = Number(anyText(body.bookingLongitude))
  if (!address) return fail(c, 1, '请选择救援地点')
  if (!anyText(body.bookingLatitude) || !Number.isFinite(lat) || Math.abs(lat) > 90)
    return fail(c, 1, '救援位置不正确')
  if (!anyText(body.bookingLongitude) || !Number.isFinite(lng) || Math.abs(lng) > 180)
    return fail(c, 1, '救援位置不正确')
  addAppointment(u.custId, now, {
    appointmentTime: anyText(body.appointmentTime),
    description: anyText(body.description).slice(0, 500),
    userPhone: phone,
    recordType: anyText(body.recordType) || '2',
    bookingAddress: address.slice(0, 200),
    bookingLatitude: anyText(body.bookingLatitude),
    bookingLongitude: anyText(body.bookingLongitude),
  })
  return ok(c, null, '提交成功')
}

export const carEmergencyRepairModule: SandboxModule = {
  name: 'car_emergency_repair',
  register(app, ctx) {
    // One endpoint takes both kinds of appointment: record type "1" goes on to the shop booking.
    app.post(`${SERVICE}/api/car/repair/shop/appointments`, async (c, next) => {
      const body = await readJson(c)
      if (anyText(body.recordType) === '1') return next()
      return postRescue(c, ctx.clock.now())
    })
  },
}
