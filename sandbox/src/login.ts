/*
 * Signs riders in by phone number and a code that is printed to the log. Asking for a code puts
 * the number into a shared set, and a sign-in needs it there, so the two calls have to come in
 * that order. A successful sign-in takes it out again.
 */
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { STAFF_PHONE, users } from './user.ts'
import { SERVICE } from './shared.ts'

/** The demo accounts (a rider and a staff member); every number gets the same fixed code, shown in the sandbox log. */
export const DEMO_PHONE = '13800138000'
export const DEMO_STAFF_PHONE = STAFF_PHONE
/**
 * An unset or blank setting falls back to the default, since trimming leaves an empty string.
 */
export const DEMO_SMS_CODE = (process.env.SANDBOX_SMS_CODE ?? '').trim() || '1234'
const PHONE = /^1(3[0-9]|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/

const sent = new Set<string>()

export const loginModule: SandboxModule = {
  name: 'login',
  register(app, ctx) {
    ctx.log(`演示账号 ${DEMO_PHONE}，员工演示账号 ${DEMO_STAFF_PHONE}，短信验证码 ${DEMO_SMS_CODE}`)
    app.get(`${SERVICE}/login/send/code`, (c) => {
      const phone = (c.req.query('phone') ?? '').trim()
      if (!PHONE.test(phone)) return fail(c, 1, '手机号格式不正确')
      sent.add(phone)
      ctx.log(`短信验证码 ${phone}: ${DEMO_SMS_CODE}`)
      return ok(c, null, '发送成功')
    })
    app.post(`${SERVICE}/login/H5`, async (c) => {
      const body = await readJson(c)
      const phone = typeof body.phone === 'string' ? body.phone.trim() : ''
      const code = typeof body.smsCode === 'string' ? body.smsCode.trim() : ''
      if (!PHONE.test(phone)) return fail(c, 1, '手机号格式不正确')
      if (!sent.has(phone)) return fail(c, 1, '请先获取验证码')
      if (code !== DEMO_SMS_CODE) return fail(c, 1, '验证码错误')
      // Only success uses the code up; a wrong code leaves the number waiting for another try.
      sent.delete(phone)
      return ok(c, { ...users.signIn(phone, ctx.clock.now()) }, '登录成功')
    })
  },
  reset: () => sent.clear(),
}
