/*
 * Keeps the sandbox's riders in memory and serves their profile, profile update and account
 * deletion. Signing in creates or finds the account of a phone and gives it a new token; a
 * request's token then leads back to that same record. The exported store is shared, so other
 * modules can sign riders in or look them up through it. Handlers change the stored record
 * directly but answer with a copy.
 */
import type { Context } from 'hono'
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson, CODE_TOKEN_EXPIRED } from './envelope.ts'
import { SERVICE } from './shared.ts'

export interface SandboxStaff {
  id: number
  phone: string
  name: string
  sex: number
  jobNumber: string
  headImg: string
  deptName: string
  jobName: string
  idCard: string
  status: number
  delStatus: number
  addUser: number
  updateUser: number
  createTime: string
  updateTime: string
  qnaireFlag: number
  pitchFlag: number
}

export interface SandboxCompanyCoupon {
  couponName: string
  couponRule: number
  couponType: number
  faceValue: string
  dayTotal: number
}

/**
 * One record serves both as the stored account and as the answer. The staff fields are filled at
 * account creation: an ordinary rider has companyFlag 0, a null companyUserInfo and an empty
 * coupon list.
 */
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
  companyUserInfo: SandboxStaff | null
  companyCouponList: SandboxCompanyCoupon[]
}

/** The staff demo account: its number signs in as an employee of the operator. */
export const STAFF_PHONE = '13900139000'

/** The operator's staff register, by phone. */
function staffRecord(phone: string): { info: SandboxStaff; coupons: SandboxCompanyCoupon[] } | null {
  // Builds new objects on each call, so an account created after a deletion does not share staff
  // data with the earlier one.
  if (phone !== STAFF_PHONE) return null
  return {
    info: {
      id: 501,
      phone,
      name: '林晓岚',
      sex: 2,
      jobNumber: 'QL2019031',
      headImg: '',
      deptName: '青兰公交第一分公司',
      jobName: '线路调度员',
      idCard: '',
      status: 1,
      delStatus: 0,
      addUser: 1,
      updateUser: 1,
      createTime: '2019-03-01 09:00:00',
      updateTime: '2025-06-01 09:00:00',
      qnaireFlag: 1,
      pitchFlag: 0,
    },
    coupons: [
      { couponName: '员工通勤乘车码优惠', couponRule: 1, couponType: 2, faceValue: '8.5', dayTotal: 2 },
      { couponName: '员工公交抵扣券', couponRule: 2, couponType: 1, faceValue: '300', dayTotal: 1 },
    ],
  }
}

/** Riders of the sandbox by phone, and their live tokens. */
export class UserStore {
  /**
   * Both maps hold the same object for a rider, so a change made through the token is also seen
   * through the phone. Adding or removing an account has to keep the two in step.
   */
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
    // A returning phone keeps its record, with its customer id and edited profile; only the token
    // changes.
    let u = this.byPhone.get(phone)
    if (!u) {
      const id = this.nextId++
      const staff = staffRecord(phone)
      u = {
        avatar: '',
        nickname: `乘客${phone.slice(-4)}`,
        openId: `open_${id}`,
        phone,
        token: '',
        gender: 0,
        custId: String(id),
        companyFlag: staff ? 1 : 0,
        registerTime: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
        companyUserInfo: staff?.info ?? null,
        companyCouponList: staff?.coupons ?? [],
      }
      this.byPhone.set(phone, u)
    }
    // The old token must leave the map before the field is overwritten, since the field is what
    // names the entry to delete. Each account therefore has one live token, and a second sign-in
    // ends the first session.
    if (u.token) this.byToken.delete(u.token)
    u.token = `tk${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`
    this.byToken.set(u.token, u)
    // Hands out the stored record itself, not a copy; writing to it changes the account.
    return u
  }

  /** The account of a phone number, once it has signed in. */
  ofPhone(phone: string): SandboxUser | null {
    return this.byPhone.get(phone) ?? null
  }

  byTokenOf(token: string | undefined | null): SandboxUser | null {
    return token ? (this.byToken.get(token) ?? null) : null
  }

  /** Deletes the account: its record and token are gone; the next sign-in starts a new account. */
  remove(u: SandboxUser): void {
    // Both entries go, or the old token would still find the account. The id counter is left
    // alone, so the phone's next sign-in gets a different customer id.
    this.byToken.delete(u.token)
    this.byPhone.delete(u.phone)
  }
}

export const users = new UserStore()

/**
 * The query token comes first and the header is the fallback, also when the query token is present
 * but blank. Null means no live account matches.
 */
function signedIn(c: Context): SandboxUser | null {
  return users.byTokenOf(c.req.query('token') || c.req.header('token'))
}

const expired = (c: Context) => fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')

/** A copy for the wire, so later changes do not reach an answer already given. */
function view(u: SandboxUser): SandboxUser {
  // The outer spread copies only the top level, so the staff record and each coupon are copied
  // separately; otherwise the answer would share them with the store.
  return {
    ...u,
    companyUserInfo: u.companyUserInfo ? { ...u.companyUserInfo } : null,
    companyCouponList: u.companyCouponList.map((x) => ({ ...x })),
  }
}

/**
 * Each card is drawn 230 below the one before, at y 190, 420 and 650. With a height of 200 the
 * last ends at 850, inside the 900 high picture; a fourth would need a taller one.
 */
const GUIDE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 900" width="375" height="900">
<rect width="375" height="900" fill="#F3FBF8"/>
<rect x="0" y="0" width="375" height="150" fill="#28B592"/>
<text x="187" y="70" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="bold">青岚公交 用户指南</text>
<text x="187" y="108" font-size="15" text-anchor="middle" fill="#E6F7F1" font-family="sans-serif">三步轻松出行</text>
${['查询实时公交', '规划出行路线', '扫码乘车']
  .map(
    (t, i) => `<g transform="translate(24 ${190 + i * 230})">
<rect width="327" height="200" rx="16" fill="#fff" stroke="#CDEDE2" stroke-width="2"/>
<circle cx="44" cy="44" r="24" fill="#28B592"/>
<text x="44" y="52" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${i + 1}</text>
<text x="84" y="52" font-size="20" fill="#222" font-family="sans-serif">${t}</text>
<rect x="24" y="92" width="279" height="12" rx="6" fill="#E3F5EF"/>
<rect x="24" y="120" width="220" height="12" rx="6" fill="#E3F5EF"/>
<rect x="24" y="148" width="250" height="12" rx="6" fill="#E3F5EF"/>
</g>`,
  )
  .join('\n')}
</svg>`

export const userModule: SandboxModule = {
  name: 'user',
  register(app) {
    app.get(`${SERVICE}/custInfo/getInfo`, (c) => {
      const u = signedIn(c)
      if (!u) return expired(c)
      return ok(c, view(u))
    })

    // Profile update: only the fields sent change; a blank text or an unknown gender is refused.
    app.post(`${SERVICE}/custInfo/update`, async (c) => {
      const u = signedIn(c)
      if (!u) return expired(c)
      const body = await readJson(c)
      // Tests for the key, not its value: a nickname sent as null counts as sent and is refused,
      // while a missing one leaves the old name.
      if ('nickname' in body) {
        const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
        if (!nickname) return fail(c, 1, '昵称不能为空')
        u.nickname = nickname
      }
      if ('gender' in body) {
        // The comparison is strict, so the text "1" is refused; the accepted values are the
        // numbers 0, 1 and 2.
        if (body.gender !== 0 && body.gender !== 1 && body.gender !== 2) return fail(c, 1, '性别不正确')
        u.gender = body.gender
      }
      if ('avatar' in body) {
        const avatar = typeof body.avatar === 'string' ? body.avatar.trim() : ''
        if (!/^https?:\/\//.test(avatar)) return fail(c, 1, '头像地址不正确')
        u.avatar = avatar
      }
      return ok(c, null, '修改成功')
    })

    // Account deletion: the token travels in the headers.
    app.get(`${SERVICE}/loginOut/cancel`, (c) => {
      const u = signedIn(c)
      if (!u) return expired(c)
      // Removal also drops the token, so a further call with it gets the expired answer.
      users.remove(u)
      return ok(c, null, '注销成功')
    })

    // The user-guide picture on the operator's file storage.
    app.get(`${SERVICE}/file/guide/user_guide.svg`, (c) =>
      c.body(GUIDE_SVG, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' }),
    )
  },
  reset: () => users.reset(),
}
