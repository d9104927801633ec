import type { SandboxModule } from './context.ts'
import { fail, ok, CODE_TOKEN_EXPIRED } from './envelope.ts'

const SERVICE = '/custom-server-qinglan'

export interface SandboxUser {
  avatar: string
  nickname: string
  openId: string
  phone: string
  token: string
  gender: number
  custId: string
  companyFlag: number
  registerTime: string
  companyUserInfo: null
  companyCouponList: unknown[]
}

/** Riders of the sandbox by phone, and their live tokens. */
export class UserStore {
  private byPhone = new Map<string, SandboxUser>()
  private byToken = new Map<string, SandboxUser>()
  private nextId = 1001

  reset(): void {
    this.byPhone.clear()
    this.byToken.clear()
    this.nextId = 1001
  }

  /** Signs a rider in (creating the account on first sign-in) and issues a new token. */
  signIn(phone: string, now: number): SandboxUser {
    let u = this.byPhone.get(phone)
    if (!u) {
      const id = this.nextId++
      u = {
        avatar: '',
        nickname: `乘客${phone.slice(-4)}`,
        openId: `open_${id}`,
        phone,
        token: '',
        gender: 0,
        custId: String(id),
        companyFlag: 0,
        registerTime: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
        companyUserInfo: null,
        companyCouponList: [],
      }
      this.byPhone.set(phone, u)
    }
    if (u.token) this.byToken.delete(u.token)
    u.token = `tk${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`
    this.byToken.set(u.token, u)
    return u
  }

  byTokenOf(token: string | undefined | null): SandboxUser | null {
    return token ? (this.byToken.get(token) ?? null) : null
  }
}

export const users = new UserStore()

export const userModule: SandboxModule = {
  name: 'user',
  register(app) {
    app.get(`${SERVICE}/custInfo/getInfo`, (c) => {
      const u = users.byTokenOf(c.req.query('token') ?? c.req.header('token'))
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      return ok(c, { ...u })
    })
  },
  reset: () => users.reset(),
}
