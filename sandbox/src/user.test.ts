/*
 * Drives the sandbox through in-process requests to check sign-in, profile changes and account
 * deletion. Each test builds its own app, signs in by phone to get a token, and passes that token
 * in the query or the headers of later calls. The second test is one sequence: its later steps
 * read what earlier updates left, and the deletion has to come last.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxApp } from './app.ts'

const SVC = 'http://s/custom-server-qinglan'

/**
 * Requests a code before logging in with 1234, then returns the answer's data, which carries the
 * token and customer id used by later calls.
 */
async function signIn(app: ReturnType<typeof createSandboxApp>['app'], phone: string) {
  await app.request(`${SVC}/login/send/code?phone=${phone}`)
  const r = await app.request(`${SVC}/login/H5`, {
    method: 'POST',
    body: JSON.stringify({ phone, smsCode: '1234' }),
  })
  return (await r.json()).data as Record<string, unknown> & { token: string; custId: string }
}

describe('sandbox personal centre', () => {
  it('logs both demo numbers and gives the staff number its employee record', async () => {
    const lines: string[] = []
    const { app } = createSandboxApp({ log: (l) => lines.push(l) })
    // The dot does not match a line break, so both numbers must stand in one log line, the rider's
    // first.
    expect(lines.join('\n')).toMatch(/13800138000.*13900139000/)
    const staff = await signIn(app, '13900139000')
    expect(staff.companyFlag).toBe(1)
    expect(staff.companyUserInfo).toMatchObject({ name: '林晓岚', qnaireFlag: 1 })
    expect((staff.companyCouponList as unknown[]).length).toBe(2)
    const rider = await signIn(app, '13800138000')
    expect(rider).toMatchObject({ companyFlag: 0, companyUserInfo: null, companyCouponList: [] })
  })

  it('updates only the sent fields, refuses bad ones, and deletes the account for good', async () => {
    const { app } = createSandboxApp({ log: () => {} })
    const u = await signIn(app, '13800138000')
    const update = async (body: unknown, token = u.token) =>
      (
        await app.request(`${SVC}/custInfo/update?token=${token}`, {
          method: 'POST',
          body: JSON.stringify(body),
        })
      ).json()
    const info = async (token = u.token) =>
      (await app.request(`${SVC}/custInfo/getInfo?token=${token}`)).json()

    expect(await update({ gender: 2 })).toMatchObject({ code: 0 })
    expect((await info()).data).toMatchObject({ gender: 2, nickname: '乘客8000' })
    expect(await update({ nickname: '  小岚 ', avatar: 'http://s/a.jpg' })).toMatchObject({ code: 0 })
    // Gender is still 2 from the earlier update although this one did not send it; the nickname
    // comes back trimmed.
    expect((await info()).data).toMatchObject({ nickname: '小岚', avatar: 'http://s/a.jpg', gender: 2 })
    for (const bad of [{ nickname: '  ' }, { gender: 5 }, { avatar: 'javascript:x' }])
      expect((await update(bad)).code).not.toBe(0)
    expect((await update({ gender: 1 }, 'nope')).code).toBe(10000)

    const cancel = await app.request(`${SVC}/loginOut/cancel`, { headers: { token: u.token } })
    expect((await cancel.json()).code).toBe(0)
    expect((await info()).code).toBe(10000)
    const again = await signIn(app, '13800138000')
    // The same phone gets a new customer id and default profile, so nothing of the deleted account
    // carries over.
    expect(again.custId).not.toBe(u.custId)
    expect(again).toMatchObject({ nickname: '乘客8000', gender: 0, avatar: '' })
  })
})
