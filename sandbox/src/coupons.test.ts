/*
 * Checks the coupon lists and month passes end to end through the app: sign in, call the endpoints
 * with the token and compare the answers. signedIn builds an app per call and returns request
 * helpers bound to that app and rider, which the cases then use. A pass purchase goes through
 * place, wake-up, confirm and a read of the offers, since that read is what applies a paid order.
 * Where exact dates matter, the sandbox clock is frozen first.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

async function signedIn(phone = '13800138000') {
  const lines: string[] = []
  const { app } = createSandboxApp({ log: (l) => lines.push(l) })
  await app.request(`${SVC}/login/send/code?phone=${phone}`)
  // The log lines collected above carry the four-digit SMS code. The match is asserted non-null,
  // so a changed log text makes every case here fail at sign-in.
  const code = /短信验证码 \d+: (\d{4})/.exec(lines.join('\n'))![1]
  const login = await (
    await app.request(`${SVC}/login/H5`, { method: 'POST', body: JSON.stringify({ phone, smsCode: code }) })
  ).json()
  const headers = { token: login.data.token as string }
  // url replaces the service address for endpoints outside the prefix, such as /h5pay/confirm;
  // path is then ignored.
  const post = async (path: string, body: unknown, url = `${SVC}${path}`) =>
    (await app.request(url, { method: 'POST', headers, body: JSON.stringify(body) })).json()
  const get = async (path: string) => (await app.request(`${SVC}${path}`, { headers })).json()
  return { app, post, get }
}

describe('sandbox coupons and month passes', () => {
  it("pages the demo account's coupons by state; other accounts have none", async () => {
    const { post } = await signedIn()
    const page = (selectType: number, pageNum: number) =>
      post('/coupon/list', { pageNum, pageSize: 20, selectType }).then((r) => r.data)
    const unused3 = await page(1, 3)
    // 45 unused coupons at 20 a page make 3 pages; the third starts at index 40, which is U041,
    // and holds the last 5.
    expect([unused3.totalPage, unused3.list.length, unused3.list[0].couponId]).toEqual([3, 5, 'U041'])
    expect((await page(2, 1)).totalPage).toBe(2)
    const expired = await page(3, 1)
    expect([expired.totalPage, expired.list.length]).toEqual([1, 7])
    // Comparing the key array also pins the order of the fields, so reordering the coupon literal
    // breaks this.
    expect(Object.keys(expired.list[0])).toEqual([
      'applyBusinessType',
      'couponId',
      'couponName',
      'couponType',
      'dayUseNumber',
      'description',
      'effectiveTime',
      'expiryTime',
      'faceValue',
      'usedNumber',
    ])
    expect(await post('/coupon/list', { pageNum: 1, pageSize: 20, selectType: 9 })).toMatchObject({ code: 1 })
    const other = await signedIn('13700137000')
    expect((await other.post('/coupon/list', { pageNum: 1, pageSize: 20, selectType: 1 })).data).toEqual({
      totalPage: 0,
      currPage: 1,
      list: [],
    })
  })

  it('sells a pass: the order is paid on the stand-in page and the offer then shows the new end', async () => {
    const { post, get } = await signedIn()
    const offers = (await get('/monthTicket/areaPrice')).data
    expect(offers.map((o: { monthId: number }) => o.monthId)).toEqual([101, 102, 103])
    expect(offers[2]).not.toHaveProperty('price')
    expect(offers[0]).toMatchObject({ isBy: 0, endTime: '' })
    // Offer 103 exists but has no price, and 0 matches no offer; both are refused with code 1.
    expect(await post('/monthTicket/place', { monthId: 103 })).toMatchObject({ code: 1 })
    expect(await post('/monthTicket/place', { monthId: 0 })).toMatchObject({ code: 1 })

    const { orderId } = (await post('/monthTicket/place', { monthId: 101 })).data
    expect((await post('/pay/wakeUpMem', { orderId, payType: 2 })).code).toBe(0)
    // Not paid yet: nothing changes.
    expect((await get('/monthTicket/areaPrice')).data[0]).toMatchObject({ isBy: 0, endTime: '' })
    await post('', { orderId }, 'http://s/h5pay/confirm')
    const after = (await get('/monthTicket/areaPrice')).data[0]
    expect(after.isBy).toBe(1)
    expect(after.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Read again, the same order does not extend the pass twice.
    expect((await get('/monthTicket/areaPrice')).data[0].endTime).toBe(after.endTime)
  })

  it('with a payment settle delay the paid pass is applied only once the payment has settled', async () => {
    // A rider other than the demo account, so passes bought in the case above cannot show up here.
    const { app, post, get } = await signedIn('13600136000')
    const clock = (body: unknown) =>
      app.request('http://s/__sandbox/clock', { method: 'POST', body: JSON.stringify(body) })
    await clock({ now: '2026-12-27T10:00:00+08:00', frozen: true })
    await app.request('http://s/__sandbox/payment', {
      method: 'POST',
      body: JSON.stringify({ settleDelayMs: 8000 }),
    })
    const { orderId } = (await post('/monthTicket/place', { monthId: 101 })).data
    await post('/pay/wakeUpMem', { orderId, payType: 2 })
    await post('', { orderId }, 'http://s/h5pay/confirm')
    // 7000 ms is still short of the 8000 ms settle delay; the further 1000 ms below reaches it
    // exactly.
    await clock({ offsetMs: 7000 })
    expect((await get('/monthTicket/areaPrice')).data[0]).toMatchObject({ isBy: 0, endTime: '' })
    // paid: a second wake-up is refused even before the pass shows
    expect(await post('/pay/wakeUpMem', { orderId, payType: 2 })).toMatchObject({ code: 1 })
    await clock({ offsetMs: 1000 })
    // The 30 days run from the read that applied the order, at 10:00:08, not from the payment at
    // 10:00:00.
    expect((await get('/monthTicket/areaPrice')).data[0]).toMatchObject({
      isBy: 1,
      endTime: '2027-01-26 10:00:08',
    })
  })
})

describe('coupon validity by the sandbox clock', () => {
  it.each(['2026-12-27T10:00:00+08:00', '2027-06-01T08:00:00+08:00'])(
    'at %s the unused coupons are valid and the expired ones have ended',
    async (now) => {
      const { app, post } = await signedIn()
      await app.request('http://s/__sandbox/clock', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now, frozen: true }),
      })
      const at = Date.parse(now)
      const read = async (selectType: number) => {
        const r = await post('/coupon/list', { pageNum: 1, pageSize: 100, selectType })
        // The stamps carry no zone, so +08:00 is added before parsing; otherwise the result would
        // depend on the time zone of the machine running the tests.
        return (r.data.list as { effectiveTime: string; expiryTime: string }[]).map((c) => ({
          from: Date.parse(`${c.effectiveTime.replace(' ', 'T')}+08:00`),
          to: Date.parse(`${c.expiryTime.replace(' ', 'T')}+08:00`),
        }))
      }
      const unused = await read(1)
      expect(unused).toHaveLength(45)
      for (const c of unused) expect(c.from <= at && at < c.to).toBe(true)
      for (const c of await read(3)) expect(c.to).toBeLessThan(at)
    },
  )
})
