/*
 * Drives the sandbox app through in-process HTTP requests and checks what a client would see of
 * two flows. An order goes from waking to the pay page to confirmation, with its pay state read
 * before and after. The ride code is then asked for by three phone numbers whose accounts start
 * out differently. Both flows begin with a login helper, since the token it obtains decides whose
 * data an endpoint answers.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

/**
 * Requests an SMS code, reads it from the captured log and trades it for a token, which `post` and
 * `get` then send on each call.
 */
async function signedIn(phone = '13800138000') {
  const lines: string[] = []
  const sandbox = createSandboxApp({ log: (l) => lines.push(l) })
  const { app } = sandbox
  await app.request(`${SVC}/login/send/code?phone=${phone}`)
  // The code is only visible in the log; if no line matches, the `!` lets this throw here instead
  // of failing later at the login.
  const code = /短信验证码 \d+: (\d{4})/.exec(lines.join('\n'))![1]
  const login = await (
    await app.request(`${SVC}/login/H5`, { method: 'POST', body: JSON.stringify({ phone, smsCode: code }) })
  ).json()
  const headers = { token: login.data.token as string }
  // `url` replaces the whole address, path included, for endpoints outside the service prefix such
  // as `/h5pay/confirm`.
  const post = async (path: string, body: unknown, url = `${SVC}${path}`) =>
    (await app.request(url, { method: 'POST', headers, body: JSON.stringify(body) })).json()
  const get = async (path: string) => (await app.request(`${SVC}${path}`, { headers })).json()
  return { app, post, get, sandbox }
}

describe('sandbox payment', () => {
  it('wakes an order for WeChat, pays it on the stand-in page and reports its pay state', async () => {
    const { app, post, get } = await signedIn()
    const wake = await post('/pay/wakeUpMem', { orderId: 'M1', payType: 2 })
    expect(wake.code).toBe(0)
    const mweb = new URL(wake.data.mwebUrl)
    expect(mweb.pathname).toBe('/h5pay/pay')
    expect((await get('/pay/state/select?orderId=M1')).data.status).toBe(1)
    const page = await (
      await app.request(`http://s/h5pay/pay?orderId=M1&redirect_url=javascript%3Aalert(1)`)
    ).text()
    // A `javascript:` target is neither http nor https, so the page returns to its default
    // address.
    expect(page).toContain('"/app/qinglanbus/"')
    await post('', { orderId: 'M1' }, 'http://s/h5pay/confirm')
    expect((await get('/pay/state/select?orderId=M1')).data.status).toBe(2)
    expect(await post('/pay/wakeUpMem', { orderId: 'M1', payType: 2 })).toMatchObject({ code: 1 })
    expect((await post('/carpool/pay/wakeUp', { orderId: 'C1', payType: 3 })).data.aliBody).toContain('C1')
    expect(await post('/pay/wakeUp', { orderId: 'C2', payType: 7 })).toMatchObject({ code: 1 })
    // No token is sent, so the answer is 10000 before the empty body is looked at.
    expect(
      await (await app.request(`${SVC}/pay/wakeUp`, { method: 'POST', body: '{}' })).json(),
    ).toMatchObject({
      code: 10000,
    })
  })

  it('serves the ride code per account: code, unpaid rides, repayment, refund', async () => {
    const demo = await signedIn()
    const code = await demo.post('/rideCode/getQrCode', {})
    expect(code).toMatchObject({ code: 0, message: '成功' })
    expect(code.data).toMatch(/^data:image\/png;base64,/)
    // 45 rides at 30 a page make ceil(45 / 30) = 2 pages, the second holding the last 15.
    const page2 = await demo.post('/rideCode/orderList', { pageNum: 2, pageSize: 30 })
    expect([page2.data.list.length, page2.data.totalPage]).toEqual([15, 2])
    expect((await demo.post('/rideCode/refund', { name: '张三', identity: 'a', payType: 2 })).code).toBe(0)
    expect((await demo.get('/rideCode/getCustInfo')).data).toMatchObject({ balance: 1250, haveRefund: 1 })

    const owing = await signedIn('13700137000')
    expect(await owing.post('/rideCode/getQrCode', {})).toMatchObject({ code: 20017 })
    const rides = (await owing.post('/rideCode/orderList', { pageNum: 1, pageSize: 30 })).data.list
    // Paying turns this record's status from 0 to 1, so the same trade number is refused the
    // second time and the code is issued again.
    const unpaid = rides.find((r: { payStatus: number }) => r.payStatus === 0)
    expect((await owing.get(`/rideCode/payAgain?outTradeNo=${unpaid.outTradeNo}`)).code).toBe(0)
    expect((await owing.get(`/rideCode/payAgain?outTradeNo=${unpaid.outTradeNo}`)).code).toBe(1)
    expect((await owing.post('/rideCode/getQrCode', {})).code).toBe(0)
    // The balance here is -300, and a refund needs a positive one.
    expect((await owing.post('/rideCode/refund', { name: 'x', identity: 'y' })).code).toBe(1)

    const unsigned = await signedIn('13900139000')
    expect(await unsigned.post('/rideCode/getQrCode', {})).toMatchObject({ message: '未签约' })
    expect((await unsigned.post('/payAgent/app/sign', {})).data.miniprogram_username).toMatch(/^gh_/)
  })
})
