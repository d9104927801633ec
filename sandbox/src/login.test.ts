/*
 * Drives a sandbox app in process through asking for a code, signing in and reading the user info,
 * with the code taken from the captured log lines.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

describe('sandbox login', () => {
  it('signs in with the logged code, serves the user info by token, and rejects a wrong code', async () => {
    const lines: string[] = []
    const { app } = createSandboxApp({ log: (l) => lines.push(l) })
    const post = async (path: string, body: unknown) =>
      (await app.request(`${SVC}${path}`, { method: 'POST', body: JSON.stringify(body) })).json()
    const phone = '13800138000'
    expect(await post('/login/H5', { phone, smsCode: '1234' })).toMatchObject({ code: 1 })
    expect(await (await app.request(`${SVC}/login/send/code?phone=${phone}`)).json()).toMatchObject({
      code: 0,
    })
    // The number and colon pick out the line of this request, since the startup line also holds
    // 短信验证码 but puts the code right after it.
    const code = /短信验证码 13800138000: (\d{4})/.exec(lines.join('\n'))![1]
    expect(await post('/login/H5', { phone, smsCode: '0000' })).toMatchObject({
      code: 1,
      message: '验证码错误',
    })
    // The wrong try above left the number waiting, so no second code is asked for.
    const login = await post('/login/H5', { channelId: '10000000', phone, smsCode: code })
    expect(login.code).toBe(0)
    expect(login.data.token).toMatch(/\w{8,}/)
    const info = await (await app.request(`${SVC}/custInfo/getInfo?token=${login.data.token}`)).json()
    expect(info.data.phone).toBe(phone)
    expect((await (await app.request(`${SVC}/custInfo/getInfo?token=nope`)).json()).code).toBe(10000)
  })
})
