/*
 * Takes in feedback and travel requirements, checks them field by field, and keeps them in memory
 * in one shared desk object. Feedback from a signed-in rider joins that account's records, which
 * the list route pages through; the rest goes to a separate anonymous list. An account's records
 * are created on first use, by either listing or saving. Times come from the sandbox clock passed
 * in as now, so the dates follow that clock.
 */
import type { SandboxModule } from './context.ts'
import { fail, ok, readJson, CODE_TOKEN_EXPIRED } from './envelope.ts'
import { riderOf } from './user_address.ts'
import { beijingStamp, pageArg, text as readText, SERVICE } from './shared.ts'

/**
 * Eleven digits in all: 1, a two-digit group from the listed ranges, then eight more. A number
 * starting 154 is refused, because 5[0-35-9] leaves out the 4.
 */
const PHONE = /^1(3[0-9]|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])\d{8}$/

/** A feedback record in the operator's list shape. */
interface SandboxFeedback {
  addTime: string
  content: string
  custId: string
  feedbackId: number
  labels: string
  phone: string
  replyContent: string
  replyUserId: string
  status: number
  updateTime: string
}

/** A travel requirement as "/collect/save" receives it. */
export interface SandboxRequirement {
  custId: string
  backTime: string
  downAddr: string
  downLat: string
  downLon: string
  goTime: string
  phone: string
  upAddr: string
  upLat: string
  upLon: string
}

const DAY = 86_400_000

// Earlier records every account starts with: one answered by the service desk, one still open.
const EARLIER: Omit<SandboxFeedback, 'custId' | 'feedbackId' | 'phone' | 'addTime' | 'updateTime'>[] = [
  {
    content: '12路公交车早高峰间隔太长，在松岭十字等了二十多分钟才来一辆，希望能增加早高峰的班次。',
    labels: '车辆准点,线路规划',
    replyContent: '您好，已将您的建议转交线路调度部门，工作日早高峰将加开两个班次，感谢您的反馈。',
    replyUserId: 'desk01',
    status: 2,
  },
  {
    content: '市民广场站的站牌被树枝挡住了，晚上很难看清楚线路信息。',
    labels: '站点设置',
    replyContent: '',
    replyUserId: '',
    status: 0,
  },
]

class FeedbackDesk {
  private records = new Map<string, SandboxFeedback[]>()
  private nextId = 9001
  readonly anonymous: SandboxFeedback[] = []
  readonly requirements: SandboxRequirement[] = []

  reset(): void {
    this.records.clear()
    // Both lists are emptied in place because the fields are readonly, so code that already holds
    // one of them sees it empty too.
    this.anonymous.length = 0
    this.requirements.length = 0
    this.nextId = 9001
  }

  /** The account's records, newest first; seeded with the earlier ones on first use. */
  of(custId: string, phone: string, now: number): SandboxFeedback[] {
    let list = this.records.get(custId)
    if (!list) {
      list = EARLIER.map((e, i) => ({
        ...e,
        custId,
        phone,
        feedbackId: this.nextId++,
        addTime: beijingStamp(now - (i + 3) * DAY),
        updateTime: e.replyContent ? beijingStamp(now - (i + 2) * DAY) : beijingStamp(now - (i + 3) * DAY),
      })).reverse()
      // Once stored, the same array answers later calls, so the phone and dates of the seeded
      // records stay as they were on first use.
      this.records.set(custId, list)
    }
    // This is the live array, not a copy: add relies on that to insert into it, and a caller that
    // changes rows must copy them first.
    return list
  }

  add(custId: string, phone: string, content: string, labels: string, now: number): void {
    const r: SandboxFeedback = {
      addTime: beijingStamp(now),
      content,
      custId,
      feedbackId: this.nextId++,
      labels,
      phone,
      replyContent: '',
      replyUserId: '',
      status: 0,
      updateTime: beijingStamp(now),
    }
    // Going through of means an account not seen before gets its earlier records before the new
    // one is put in front of them.
    if (custId) this.of(custId, phone, now).unshift(r)
    else this.anonymous.push(r)
  }
}

export const feedbackDesk = new FeedbackDesk()

/** A field as it was written: strings only, untrimmed. */
const text = (v: unknown) => readText(v, { untrimmed: true, numbers: 'none' })

export const feedbackModule: SandboxModule = {
  name: 'feedback',
  register(app, ctx) {
    // Feedback needs no sign-in; a signed-in rider's feedback joins the account's records.
    app.post(`${SERVICE}/feedback/save`, async (c) => {
      const body = await readJson(c)
      const content = text(body.content)
      const labels = text(body.labels)
      // The length is measured without surrounding spaces, yet the content is stored as it was
      // typed.
      if (content.trim().length < 10) return fail(c, 1, '请输入不少于10个字的描述')
      if (labels.trim() === '') return fail(c, 1, '请选择问题类型')
      const u = riderOf(c)
      feedbackDesk.add(u?.custId ?? '', u?.phone ?? '', content, labels, ctx.clock.now())
      return ok(c, null, '提交成功')
    })

    app.post(`${SERVICE}/feedback/list`, async (c) => {
      const u = riderOf(c)
      if (!u) return fail(c, CODE_TOKEN_EXPIRED, '登录已过期，请重新登录')
      const body = await readJson(c)
      const pageNum = pageArg(body.pageNum, 1)
      const pageSize = Math.min(pageArg(body.pageSize, 20), 100)
      const all = feedbackDesk.of(u.custId, u.phone, ctx.clock.now())
      const totalPage = Math.ceil(all.length / pageSize)
      // Page 2 with size 20 takes indexes 20 to 39, and a page past the end gives an empty list.
      // Rows are copied so the answer shares no objects with the desk.
      const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => ({ ...r }))
      return ok(c, { list, totalPage, currPage: pageNum, totalCount: all.length, pageSize })
    })

    // A travel requirement: two places with coordinates, two times and a contact number.
    app.post(`${SERVICE}/collect/save`, async (c) => {
      const body = await readJson(c)
      const r = {
        backTime: text(body.backTime),
        downAddr: text(body.downAddr),
        downLat: text(body.downLat),
        downLon: text(body.downLon),
        goTime: text(body.goTime),
        phone: text(body.phone).trim(),
        upAddr: text(body.upAddr),
        upLat: text(body.upLat),
        upLon: text(body.upLon),
      }
      // Two-digit hours are required: 07:30 and 23:59 pass, while 7:30 and 24:00 do not.
      const hhmm = /^([01]\d|2[0-3]):[0-5]\d$/
      if (!hhmm.test(r.goTime) || !hhmm.test(r.backTime)) return fail(c, 1, '请选择出发和返程时间')
      if (!r.upAddr || !r.downAddr) return fail(c, 1, '请选择出发地点和目的地点')
      // The empty string needs its own test, since Number('') is 0 and would count as a finite
      // coordinate.
      if ([r.upLat, r.upLon, r.downLat, r.downLon].some((v) => v === '' || !Number.isFinite(Number(v))))
        return fail(c, 1, '地点坐标不正确')
      if (!PHONE.test(r.phone)) return fail(c, 1, '请输入正确的手机号码')
      // Signing in is optional here: without a rider the requirement is kept with an empty custId.
      feedbackDesk.requirements.push({ custId: riderOf(c)?.custId ?? '', ...r })
      return ok(c, null, '提交成功')
    })

    // For tests and demos: the requirements received so far.
    app.get('/__sandbox/requirements', (c) => c.json(feedbackDesk.requirements))
  },
  reset: () => feedbackDesk.reset(),
}
