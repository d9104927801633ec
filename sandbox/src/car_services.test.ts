/*
 * Exercises the sandbox's car services in memory: shop paging, repair and rescue appointments, and
 * bicycle stations. Each test builds its own app through signedIn, which logs in as a rider and
 * returns post and get helpers that carry the token. Answers are judged by the code in the JSON
 * body, where 0 means success. The appointment test also moves the sandbox clock, so its steps
 * depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

async function signedIn(phone = '13800138000') {
  const lines: string[] = []
  const sandbox = createSandboxApp({ log: (l) => lines.push(l) })
  const { app } = sandbox
  await app.request(`${SVC}/login/send/code?phone=${phone}`)
  // The login code is read from the captured log, so this pattern must match the logged wording.
  // Without a match the non-null assertion lets the index throw here, before any login is tried.
  const code = /短信验证码 \d+: (\d{4})/.exec(lines.join('\n'))![1]
  const login = await (
    await app.request(`${SVC}/login/H5`, { method: 'POST', body: JSON.stringify({ phone, smsCode: code }) })
  ).json()
  const headers = { token: login.data.token as string }
  const post = async (path: string, body: unknown) =>
    (await app.request(`${SVC}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()
  const get = async (path: string) => (await app.request(`${SVC}${path}`, { headers })).json()
  return { sandbox, post, get }
}

describe('sandbox car services', () => {
  it('pages the nearby shops by cursor to the end', async () => {
    const { get } = await signedIn()
    const first = (
      await get(
        '/api/shops/nearby/cursor?latitude=39.9093&longitude=116.3975&radius=10000&cursor=&pageSize=10',
      )
    ).data
    // The data holds 14 shops in this radius: ten on the first page, and cursor c10 resumes after
    // them for the last four.
    expect([first.data.length, first.hasMore, first.nextCursor]).toEqual([10, true, 'c10'])
    const second = (
      await get(
        `/api/shops/nearby/cursor?latitude=39.9093&longitude=116.3975&radius=10000&cursor=c10&pageSize=10`,
      )
    ).data
    expect([second.data.length, second.hasMore, second.nextCursor]).toEqual([4, false, ''])
    // No latitude in degrees exceeds 180, so this pins that shop coordinates come in another unit.
    expect(Math.abs(first.data[0].latitude)).toBeGreaterThan(180)
  })

  it('books, lists, moves on with the clock and cancels once', async () => {
    const { sandbox, post, get } = await signedIn()
    const now = sandbox.ctx.clock.now()
    // Eight hours turn UTC into Beijing time and one day more gives tomorrow there. At 20:00 UTC
    // on 1 May it is already 2 May in Beijing, so day is 3 May.
    const day = new Date(now + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10)
    const booked = await post('/api/car/repair/shop/appointments', {
      appointmentTime: `${day} 09:30`,
      services: '常规保养',
      shopId: 'SHOP001',
      shopName: '岚桥汽修中心',
      recordType: '1',
    })
    expect(booked.code).toBe(0)
    const rescue = await post('/api/car/repair/shop/appointments', {
      appointmentTime: `${day} 09:30`,
      userPhone: '13800138000',
      bookingAddress: '青兰大街',
      bookingLatitude: '39.9093',
      bookingLongitude: '116.3975',
      recordType: '2',
    })
    expect(rescue.code).toBe(0)
    let page = (await post('/api/car/repair/shop/appointments/page', { pageNum: 1, pageSize: 100 })).data
    expect(page.list.map((r: { recordType: string }) => r.recordType).sort()).toEqual(['1', '2'])
    const rescueRow = page.list.find((r: { recordType: string }) => r.recordType === '2')
    expect([rescueRow.recordStatus, rescueRow.shopName]).toEqual(['-1', ''])
    // Nothing is written between the two listings; three minutes on the clock alone take the
    // rescue from '-1' to '0' and give it a shop.
    sandbox.ctx.clock.set({ offsetMs: 3 * 60_000 })
    page = (await post('/api/car/repair/shop/appointments/page', { pageNum: 1 })).data
    const moved = page.list.find((r: { recordType: string }) => r.recordType === '2')
    expect(moved.recordStatus).toBe('0')
    expect(moved.shopName).not.toBe('')
    const id = moved.appointmentRecordId
    expect((await get(`/api/car/repair/shop/appointments?appointmentRecordId=${id}`)).code).toBe(0)
    // This GET changes state: the first call cancels the appointment, so repeating it must be
    // refused.
    expect((await get(`/api/car/repair/shop/appointments?appointmentRecordId=${id}`)).code).not.toBe(0)
  })

  it('refuses a rescue with a bad phone and anything signed out', async () => {
    const { post, sandbox } = await signedIn()
    const bad = await post('/api/car/repair/shop/appointments', {
      userPhone: '1380013',
      bookingAddress: 'x',
      bookingLatitude: '1',
      bookingLongitude: '1',
      recordType: '2',
    })
    expect(bad.code).toBe(1)
    // Goes straight to the app because post would add the token. A missing sign-in answers 10000,
    // unlike the 1 for bad input.
    const anon = await (
      await sandbox.app.request(`${SVC}/api/car/repair/shop/appointments/page`, {
        method: 'POST',
        body: '{}',
      })
    ).json()
    expect(anon.code).toBe(10000)
  })

  it('lists bicycle stations within the radius, near ones in 米', async () => {
    const { get } = await signedIn()
    const data = (await get('/api/bicycle/nearby/cursor?latitude=39.9093&longitude=116.3975&radius=1500'))
      .data
    const units = data.data.map((s: { distanceUnit?: string }) => s.distanceUnit ?? null)
    expect(units).toContain('米')
    expect(units).toContain('km')
    // Some stations come without coordinates, so a reader of this list has to cope with that.
    expect(data.data.some((s: { latitude?: number }) => s.latitude === undefined)).toBe(true)
  })
})
