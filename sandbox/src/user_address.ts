/*
 * Lets a signed-in rider list, save, change and delete common addresses, held in memory by
 * customer id. Each handler first finds the rider from the token, then works only on that
 * customer's list; saving and updating share one input check. Times come from the sandbox clock in
 * the context, not from the system clock directly.
 */
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson, CODE_TOKEN_EXPIRED } from './envelope.ts'
import { users, type SandboxUser } from './user.ts'
import { beijingStamp, numberOf, SERVICE } from './shared.ts'

/** A saved common address as the operator answers it: coordinates and ids as the list sends them. */
export interface SandboxAddress {
  /**
   * Kind of address; input is accepted for 1 and 2 only.
   */
  addressType: number
  createTime: string
  custId: string
  delStatus: number
  detailAddress: string
  id: number
  latitude: string
  longitude: string
  phone: string
  updateTime: string
}

/** The signed-in rider of a request (token header, or the token query the operator also accepts). */
export function riderOf(c: Context): SandboxUser | null {
  // Reads the header first and turns to the query only when the header is absent.
  return users.byTokenOf(c.req.header('token') ?? c.req.query('token'))
}

/** Addresses per customer id; one of each kind (a second save of a kind replaces the first). */
class AddressBook {
  /**
   * Lists are keyed by customer id rather than phone, so an account recreated on the same phone
   * starts with no addresses.
   */
  private byCust = new Map<string, SandboxAddress[]>()
  private nextId = 501

  reset(): void {
    this.byCust.clear()
    this.nextId = 501
  }

  list(custId: string): SandboxAddress[] {
    // Returns copies, so a caller cannot alter the book through them; a customer without addresses
    // gets an empty list.
    return (this.byCust.get(custId) ?? []).map((a) => ({ ...a }))
  }

  save(u: SandboxUser, type: number, text: string, lat: number, lng: number, now: number): SandboxAddress {
    // Drops the entry of the same kind before the new one is appended. The replacement is a new
    // record with its own id and creation time: saving kind 1 twice in an empty book gives id 501,
    // then leaves only 502.
    const list = (this.byCust.get(u.custId) ?? []).filter((a) => a.addressType !== type)
    const a: SandboxAddress = {
      addressType: type,
      createTime: beijingStamp(now),
      custId: u.custId,
      delStatus: 0,
      detailAddress: text,
      id: this.nextId++,
      latitude: String(lat),
      longitude: String(lng),
      phone: u.phone,
      updateTime: beijingStamp(now),
    }
    list.push(a)
    this.byCust.set(u.custId, list)
    return a
  }

  find(custId: string, id: number): SandboxAddress | null {
    // Gives the stored record itself, unlike the list; the update handler relies on this, as its
    // assignments are the save.
    return this.byCust.get(custId)?.find((a) => a.id === id) ?? null
  }

  remove(custId: string, id: number): boolean {
    const list = this.byCust.get(custId) ?? []
    const next = list.filter((a) => a.id !== id)
    this.byCust.set(custId, next)
    // A shorter list means something was removed. Another customer's id is not in this list, so it
    // gives false and the handler answers that the address does not exist.
    return next.length !== list.length
  }
}

export const addressBook = new AddressBook()

interface AddressInput {
  type: number
  text: string
  lat: number
  lng: number
}

/**
 * Returns the checked input, or a message text when a field is refused; callers tell the two apart
 * by typeof string.
 */
function readInput(body: Record<string, unknown>): AddressInput | string {
  const type = numberOf(body.addressType)
  if (type !== 1 && type !== 2) return '地址类型不正确'
  const text = typeof body.detailAddress === 'string' ? body.detailAddress.trim() : ''
  if (text === '') return '请选择地址'
  const lat = numberOf(body.latitude)
  const lng = numberOf(body.longitude)
  // The null tests come first because Math.abs(null) is 0 and would pass as a coordinate. The
  // limits themselves, 90 and 180, are accepted.
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return '地址坐标不正确'
  return { type, text, lat, lng }
}

export const userAddressModule: SandboxModule = {
  name: 'user_address',
  register(app, ctx) {
    const expired = (c: Context) => fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')

    app.post(`${SERVICE}/address/getMyList`, (c) => {
      const u = riderOf(c)
      if (!u) return expired(c)
      return ok(c, addressBook.list(u.custId))
    })

    app.post(`${SERVICE}/address/save`, async (c) => {
      const u = riderOf(c)
      if (!u) return expired(c)
      const input = readInput(await readJson(c))
      if (typeof input === 'string') return fail(c, 1, input)
      addressBook.save(u, input.type, input.text, input.lat, input.lng, ctx.clock.now())
      return ok(c, null, '保存成功')
    })

    app.post(`${SERVICE}/address/update`, async (c) => {
      const u = riderOf(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      const id = numberOf(body.id)
      const old = id === null ? null : addressBook.find(u.custId, id)
      if (!old) return fail(c, 1, '地址不存在')
      // The whole input is checked before the first assignment, so a refused update leaves the
      // address as it was. An accepted one keeps its id and creation time.
      const input = readInput(body)
      if (typeof input === 'string') return fail(c, 1, input)
      old.addressType = input.type
      old.detailAddress = input.text
      old.latitude = String(input.lat)
      old.longitude = String(input.lng)
      old.updateTime = beijingStamp(ctx.clock.now())
      return ok(c, null, '修改成功')
    })

    app.post(`${SERVICE}/address/delete`, async (c) => {
      const u = riderOf(c)
      if (!u) return expired(c)
      const id = numberOf((await readJson(c)).id)
      if (id === null || !addressBook.remove(u.custId, id)) return fail(c, 1, '地址不存在')
      return ok(c, null, '删除成功')
    })
  },
  reset: () => addressBook.reset(),
}
