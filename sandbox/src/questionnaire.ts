/*
 * Runs the staff questionnaire tasks: listing questionnaires, starting a task at a stop or on a
 * bus, ending it with answers, and reading past records. Each endpoint first passes the staff
 * check, then works on the fixed questionnaires and on one shared store of running and finished
 * records. A task goes from a proposed start, which stores nothing, to a running record, and then
 * either to the finished list or, when cancelled, away. Tasks on a bus take their start and end
 * from ride-code boardings, the others from the stop nearest to the position sent.
 */
import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from './context.ts'
import { fail, ok, readJson } from './envelope.ts'
import { riderOf } from './order_book.ts'
import { lines, stations } from '../data/realtime_city.ts'
import { boardingsOf } from './qrcode.ts'
import type { SandboxUser } from './user.ts'

const SERVICE = '/custom-server-qinglan'
/**
 * The two codes let the client tell a position without a stop from a missing boarding.
 */
const CODE_NO_STOP = 10081
const CODE_NO_BOARDING = 10082
/** How far a stop may be from the staff member and still count as theirs. */
const NEAR_STOP_M = 800
/** A boarding counts for a follow-car task this long after the scan. */
const BOARDING_FRESH_MS = 5 * 60_000

/** City time (UTC+8) as the operator writes it. */
const stamp = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * The day changes at midnight in UTC+8, so 16:30 UTC already belongs to the next day.
 */
const dayOf = (ms: number) => stamp(ms).slice(0, 10)
/**
 * Accepts strings and numbers, since ids may arrive as either; anything else, null included,
 * becomes an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Strings are parsed from their start, so "12.5abc" gives 12.5, and input without a number gives
 * 0.
 */
const num = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? v : Number.parseFloat(text(v)) || 0

/**
 * Haversine distance in metres on a sphere. Along a meridian 0.005 degrees is about 556 m, within
 * reach of a stop, while 0.01 degrees is about 1112 m and out of reach.
 */
function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * 6_371_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/** The nearest stop of the city within reach of a position, or null. */
export function nearestStop(lat: number, lng: number): { id: string; name: string } | null {
  let best: { id: string; name: string; d: number } | null = null
  for (const s of stations) {
    const d = distanceM(lat, lng, s.latitude, s.longitude)
    // A stop at exactly 800 m still counts, and of two equally near stops the earlier in the list
    // wins.
    if (d <= NEAR_STOP_M && (!best || d < best.d)) best = { id: s.id, name: s.name, d }
  }
  return best ? { id: best.id, name: best.name } : null
}

/**
 * `needText` and `needImg` mark options that want a remark or a picture; leaving them out means
 * no, and they go to the wire as 0.
 */
interface Option {
  id: number
  optionName: string
  needText?: 1
  needImg?: 1
}
interface Question {
  id: string
  /**
   * In the questions below, 1 and 2 come with options (the sample answers give one id for 1 and
   * several for 2), 3 is answered in text and 4 with pictures.
   */
  questionType: number
  required: 0 | 1
  /**
   * The display position. Questions are sent in array order, so a client has to sort by this
   * itself.
   */
  sort: number
  title: string
  options?: Option[]
}
interface Questionnaire {
  id: string
  name: string
  /**
   * 2 is a follow-car task that needs a boarding; the start and end handlers treat any other type
   * as tied to a stop.
   */
  type: number
  /**
   * 2 means ended, and a task can no longer be started.
   */
  status: number
  /**
   * Sent to the client as text; the start handler goes by `status`, so a past time alone does not
   * block a task.
   */
  endTime: string
  dailyFillLimit: number
  /** Fillings already made today before the sandbox started (the one at its limit). */
  seededToday: number
  description: string
  questions: Question[]
}

/**
 * The array order differs from `sort` (1, 5, 2, 4), so a client that ignores `sort` shows the
 * questions in the wrong order.
 */
const STATION_QUESTIONS: Question[] = [
  {
    id: 'q101',
    questionType: 1,
    required: 1,
    sort: 1,
    title: '站台环境是否整洁',
    options: [
      { id: 11, optionName: '整洁' },
      { id: 12, optionName: '一般' },
      { id: 13, optionName: '脏乱，需要处理', needText: 1 },
    ],
  },
  { id: 'q102', questionType: 3, required: 1, sort: 5, title: '请描述候车乘客的主要意见' },
  {
    id: 'q103',
    questionType: 2,
    required: 1,
    sort: 2,
    title: '站台设施存在的问题',
    options: [
      { id: 21, optionName: '站牌信息不清' },
      { id: 22, optionName: '候车亭破损', needImg: 1 },
      { id: 23, optionName: '照明不足' },
      { id: 24, optionName: '其他', needText: 1, needImg: 1 },
    ],
  },
  { id: 'q104', questionType: 4, required: 0, sort: 4, title: '请拍摄站台全景照片' },
]

const CAR_QUESTIONS: Question[] = [
  {
    id: 'q201',
    questionType: 1,
    required: 1,
    sort: 1,
    title: '驾驶员是否规范驾驶',
    options: [
      { id: 31, optionName: '规范' },
      { id: 32, optionName: '不规范', needText: 1 },
    ],
  },
  {
    id: 'q202',
    questionType: 2,
    required: 0,
    sort: 2,
    title: '车厢内存在的问题',
    options: [
      { id: 41, optionName: '座椅破损', needImg: 1 },
      { id: 42, optionName: '空调异常' },
      { id: 43, optionName: '报站不准' },
    ],
  },
  { id: 'q203', questionType: 3, required: 0, sort: 3, title: '其他意见' },
]

/**
 * Covers the cases a client has to show: an open station task, a follow-car task, an ended one,
 * one already at its daily limit, one past its end time but still open, and one of another type
 * without questions. Handlers only read these entries, so a reset need not restore them.
 */
const SEED: Questionnaire[] = [
  {
    id: 'QN1001',
    name: '站台服务质量巡查',
    type: 1,
    status: 1,
    endTime: '2027-12-31 23:59:59',
    dailyFillLimit: 5,
    seededToday: 0,
    description: '驻站巡查站台环境与设施',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1002',
    name: '跟车服务体验调查',
    type: 2,
    status: 1,
    endTime: '2027-12-31 23:59:59',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '跟车记录驾驶与车厢服务',
    questions: CAR_QUESTIONS,
  },
  {
    id: 'QN1003',
    name: '站牌设施普查（已结束）',
    type: 1,
    status: 2,
    endTime: '2026-06-30 18:00:00',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1004',
    name: '早高峰客流抽查',
    type: 1,
    status: 1,
    endTime: '2027-06-30 18:00:00',
    dailyFillLimit: 1,
    seededToday: 1,
    description: '',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1005',
    name: '冬季运营安全巡查',
    type: 1,
    status: 1,
    endTime: '2026-12-01 18:00:00',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '截止时间已过，仍可补填',
    questions: STATION_QUESTIONS,
  },
  {
    id: 'QN1006',
    name: '线网优化意见征集',
    type: 3,
    status: 1,
    endTime: '',
    dailyFillLimit: 0,
    seededToday: 0,
    description: '',
    questions: [],
  },
]

/**
 * Spells out the defaults the entries leave out: a question without options gets an empty list,
 * absent needs become 0, and an option's `sort` is its position counted from 1.
 */
function questionWire(q: Question, qnaireId: string) {
  return {
    createTime: '2026-11-01 09:00:00',
    id: q.id,
    optionList: (q.options ?? []).map((o, i) => ({
      createTime: '2026-11-01 09:00:00',
      id: o.id,
      needImg: o.needImg ?? 0,
      needText: o.needText ?? 0,
      optionName: o.optionName,
      questionId: q.id,
      sort: i + 1,
      updateTime: '2026-11-01 09:00:00',
    })),
    qnaireId,
    questionType: q.questionType,
    required: q.required,
    sort: q.sort,
    title: q.title,
    updateTime: '2026-11-01 09:00:00',
  }
}

/** A running or finished task record of one staff member. */
export interface TaskRecord {
  id: string
  custId: string
  qnaireId: string
  qnaireName: string
  qnaireType: number
  /**
   * 1 while running, 2 once finished.
   */
  status: number
  startAddr: string
  startBusId: string
  startLineId: string
  /**
   * For a follow-car task this is the trade number of the boarding; the end of the ride is worked
   * out by finding that boarding again.
   */
  startOutTradeNo: string
  /**
   * Longitude first, then latitude, in the seeded records; otherwise stored as the client sent it.
   */
  startPoint: string
  startTime: string
  /**
   * Sandbox clock at the start, in milliseconds. The duration is computed from this and not from
   * `startTime`, which the client may supply; it is not sent to the client.
   */
  startedAt: number
  endAddr: string
  endBusId: string
  endLineId: string
  endOutTradeNo: string
  endPoint: string
  endTime: string
  /**
   * When the answers were handed in by the sandbox clock, whereas `endTime` may come from the
   * client.
   */
  fullTime: string
  /**
   * City day of the hand-in, compared as text when today's fillings are counted.
   */
  fillDate: string
  /**
   * Whole minutes.
   */
  timeDuration: number
  /**
   * One entry per question. Option ids are joined by commas, and remarks and pictures in the extra
   * fields start with the option id and a dash, as in "22-" followed by picture addresses.
   */
  answerList: Record<string, unknown>[]
}

/**
 * Holds running tasks by staff member and questionnaire, so there is at most one for each pair,
 * and finished tasks in one list for all staff. A record is in one of the two places, and the
 * handlers move it by calling `stop` and then adding the finished copy.
 */
export class QuestionnaireStore {
  private running = new Map<string, TaskRecord>()
  readonly finished: TaskRecord[] = []
  private seq = 0
  /**
   * Staff members whose sample records were already added; without it each listing would add them
   * again.
   */
  private seeded = new Set<string>()

  reset(): void {
    this.running.clear()
    // The array is readonly as a field, so it is emptied instead of replaced.
    this.finished.length = 0
    this.seq = 0
    this.seeded.clear()
  }

  /** The staff member's older records, added on first use: odd answers among them. */
  seedFor(custId: string, origin: string): void {
    if (this.seeded.has(custId)) return
    this.seeded.add(custId)
    // The addresses keep the origin of the request that first triggered the seeding.
    const photo = (n: number) => `${origin}/qlH5/static/qnaire_photos/${n}`
    // Fields shared by both samples. `startedAt` is 0 because their durations are given outright.
    const base = {
      custId,
      startBusId: '',
      startLineId: '',
      startOutTradeNo: '',
      startPoint: '116.3975,39.9093',
      endBusId: '',
      endLineId: '',
      endOutTradeNo: '',
      endPoint: '116.3975,39.9093',
      startedAt: 0,
      status: 2,
    }
    // Appended behind anything the staff member finished before the first listing. The answers are
    // awkward on purpose: a remark with a comma inside it, a part without an option prefix, two
    // pictures under one option and a question that is in no questionnaire. The second record has
    // a blank `fullTime` and no answers.
    this.finished.push(
      {
        ...base,
        id: 'QR-S1',
        qnaireId: 'QN1001',
        qnaireName: '站台服务质量巡查',
        qnaireType: 1,
        startAddr: '松岭十字',
        startTime: '2026-12-20 08:00:00',
        endAddr: '松岭十字',
        endTime: '2026-12-20 08:45:00',
        fullTime: '2026-12-20 08:45:10',
        fillDate: '2026-12-20',
        timeDuration: 45,
        answerList: [
          {
            id: 1,
            questionId: 'q101',
            optionIds: '13',
            extraText: '13-垃圾较多,需清理',
            extraImg: '',
            fileUrl: '',
            recordId: 'QR-S1',
          },
          {
            id: 2,
            questionId: 'q102',
            optionIds: '',
            extraText: '乘客希望增加班次',
            extraImg: '',
            fileUrl: '',
            recordId: 'QR-S1',
          },
          {
            id: 3,
            questionId: 'q103',
            optionIds: '22,24',
            extraText: '24-座椅松动,无前缀的说明',
            extraImg: `22-${photo(1)},${photo(2)}`,
            fileUrl: '',
            recordId: 'QR-S1',
          },
          {
            id: 4,
            questionId: 'q104',
            optionIds: '',
            extraText: '',
            extraImg: '',
            fileUrl: `${photo(3)},${photo(4)}`,
            recordId: 'QR-S1',
          },
          {
            id: 5,
            questionId: 'q999',
            optionIds: '7',
            extraText: '已删除的题目',
            extraImg: '',
            fileUrl: '',
            recordId: 'QR-S1',
          },
        ],
      },
      {
        ...base,
        id: 'QR-F1',
        qnaireId: 'QN1002',
        qnaireName: '跟车服务体验调查',
        qnaireType: 2,
        startAddr: '青兰西站',
        startBusId: '青A·0815',
        startLineId: '1路',
        startTime: '2026-12-18 17:10:00',
        endAddr: '人民医院',
        endBusId: '青A·0815',
        endLineId: '1路',
        endTime: '2026-12-18 17:32:00',
        fullTime: '  ',
        fillDate: '2026-12-18',
        timeDuration: 22,
        answerList: [],
      },
    )
  }

  private key(custId: string, qnaireId: string) {
    return `${custId}/${qnaireId}`
  }

  runningOf(custId: string, qnaireId: string): TaskRecord | null {
    return this.running.get(this.key(custId, qnaireId)) ?? null
  }

  /**
   * Looks through the running tasks by id and also compares the owner, so an id that belongs to
   * another staff member finds nothing.
   */
  runningById(custId: string, id: string): TaskRecord | null {
    for (const r of this.running.values()) if (r.custId === custId && r.id === id) return r
    return null
  }

  /**
   * Numbers the record, the first being QR00001, and stores it. A running task under the same key
   * would be replaced, so callers check `runningOf` first.
   */
  start(r: Omit<TaskRecord, 'id'>): TaskRecord {
    const rec = { ...r, id: `QR${String(++this.seq).padStart(5, '0')}` }
    this.running.set(this.key(r.custId, r.qnaireId), rec)
    return rec
  }

  /**
   * Removes by owner and questionnaire, not by id. The record itself is left intact, so the caller
   * can still copy it.
   */
  stop(r: TaskRecord): void {
    this.running.delete(this.key(r.custId, r.qnaireId))
  }

  /**
   * Counts hand-ins on the city day of `now`. Running and cancelled tasks do not count.
   */
  filledToday(custId: string, qnaireId: string, now: number): number {
    const day = dayOf(now)
    return this.finished.filter((r) => r.custId === custId && r.qnaireId === qnaireId && r.fillDate === day)
      .length
  }
}

export const questionnaireStore = new QuestionnaireStore()

/** Staff only: the signed-in staff member, or the answer that refuses the request. */
function staffOf(c: Context): SandboxUser | Response {
  // A failed check is returned as a ready Response, not thrown, so each handler must test for it
  // and return it before using the user.
  const u = riderOf(c)
  if (!u) return fail(c, 10000, '登录已过期，请重新登录')
  // Both the flag and the staff details are required.
  if (u.companyFlag !== 1 || !u.companyUserInfo) return fail(c, 403, '仅限公司员工使用问卷调查')
  return u
}

/**
 * Today's count adds the preset fillings to the finished ones, so QN1004 starts at 1 + 0 and
 * already equals its limit of 1.
 */
function itemWire(q: Questionnaire, custId: string, now: number) {
  return {
    addUser: 'admin',
    createTime: '2026-11-01 09:00:00',
    dailyFillLimit: q.dailyFillLimit,
    delStatus: 0,
    endTime: q.endTime,
    id: q.id,
    name: q.name,
    questionList: q.questions.map((x) => questionWire(x, q.id)),
    status: q.status,
    toDayFillNum: q.seededToday + questionnaireStore.filledToday(custId, q.id, now),
    type: q.type,
    updateTime: '2026-11-01 09:00:00',
    updateUser: 'admin',
    description: q.description,
  }
}

function recordStartWire(r: TaskRecord) {
  return {
    id: r.id,
    qnaireId: r.qnaireId,
    startAddr: r.startAddr,
    startBusId: r.startBusId,
    startLineId: r.startLineId,
    startOutTradeNo: r.startOutTradeNo,
    startTime: r.startTime,
    status: r.status,
  }
}

function recordInfoWire(r: TaskRecord, u: SandboxUser) {
  // Takes `startedAt` out of what is sent; the `void` line only marks the variable as used.
  const { startedAt: _s, custId, ...rest } = r
  void _s
  return {
    ...rest,
    createTime: r.startTime,
    custId,
    deptName: u.companyUserInfo?.deptName ?? '',
    name: u.companyUserInfo?.name ?? u.nickname,
    phone: u.phone,
    sourceType: 2,
  }
}

/**
 * Cuts one page out of the list. Bad page numbers become 1 and a missing size becomes 20. With 6
 * entries, size 4 and page 2, the result holds 2 entries and `totalPage` is 2; a page past the end
 * is empty but keeps the totals.
 */
function page<T>(all: T[], body: Record<string, unknown>) {
  const pageNum = Math.max(1, Math.trunc(num(body.pageNum)) || 1)
  const pageSize = Math.max(1, Math.trunc(num(body.pageSize)) || 20)
  const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return {
    currPage: pageNum,
    currSize: list.length,
    list,
    pageSize,
    totalCount: all.length,
    totalPage: Math.ceil(all.length / pageSize),
  }
}

function register(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const find = (id: string) => SEED.find((q) => q.id === id) ?? null

  // Pictures of the seeded records.
  app.get('/qlH5/static/qnaire_photos/:n', (c) => {
    // Falls back to 1 when the name is not a number. The hue moves 67 degrees per picture and
    // wraps at 360, so picture 6 gets 402 - 360 = 42.
    const n = Number.parseInt(c.req.param('n') ?? '1', 10) || 1
    const hue = (n * 67) % 360
    return c.body(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="hsl(${hue},45%,80%)"/><rect x="20" y="50" width="80" height="40" rx="6" fill="hsl(${hue},45%,55%)"/><circle cx="40" cy="36" r="10" fill="#fff"/></svg>`,
      200,
      { 'content-type': 'image/svg+xml' },
    )
  })

  app.post(`${SERVICE}/questionnaire/list`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const now = ctx.clock.now()
    return ok(
      c,
      page(
        SEED.map((q) => itemWire(q, u.custId, now)),
        await readJson(c),
      ),
    )
  })

  app.get(`${SERVICE}/questionnaire/detail`, (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const q = find(c.req.query('id') ?? '')
    if (!q) return fail(c, 404, '问卷不存在')
    const w = itemWire(q, u.custId, ctx.clock.now())
    return ok(c, {
      id: w.id,
      name: w.name,
      type: w.type,
      endTime: w.endTime,
      dailyFillLimit: w.dailyFillLimit,
      status: w.status,
      toDayFillNum: w.toDayFillNum,
      description: w.description,
      questionList: w.questionList,
    })
  })

  // Proposes where a task would start without storing anything. The id "0" and status 0 tell the
  // client that the task is not running yet.
  app.post(`${SERVICE}/questionnaire/getRecordStart`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const q = find(text(body.qnaireId))
    if (!q) return fail(c, 404, '问卷不存在')
    // Checked first so that a staff member who comes back resumes the task, wherever they are now.
    const run = questionnaireStore.runningOf(u.custId, q.id)
    if (run) return ok(c, recordStartWire(run))
    if (q.type === 2) {
      // The newest boarding, or undefined when the phone has none.
      const b = boardingsOf(u.phone)[0]
      // A boarding exactly five minutes old still counts; one millisecond more is too old.
      if (!b || ctx.clock.now() - b.at > BOARDING_FRESH_MS)
        return fail(c, CODE_NO_BOARDING, '未检测到刷码记录')
      return ok(c, {
        id: '0',
        qnaireId: q.id,
        startAddr: b.stopName,
        startBusId: b.busId,
        startLineId: b.lineName,
        startOutTradeNo: b.outTradeNo,
        startTime: stamp(b.at),
        status: 0,
      })
    }
    // Missing coordinates read as 0, 0 and are looked up like any other position.
    const stop = nearestStop(num(body.latitude), num(body.longitude))
    if (!stop) return fail(c, CODE_NO_STOP, '当前位置附近无公交站点，请确认定位信息是否正常')
    return ok(c, { id: '0', qnaireId: q.id, startAddr: stop.name, status: 0 })
  })

  app.post(`${SERVICE}/questionnaire/recordStart`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const q = find(text(body.qnaireId))
    if (!q) return fail(c, 404, '问卷不存在')
    if (q.status === 2) return fail(c, 1, '该问卷已过期')
    // Needed because `start` would silently replace the running record of the same questionnaire.
    if (questionnaireStore.runningOf(u.custId, q.id)) return fail(c, 1, '该问卷已有进行中的任务')
    const startAddr = text(body.startAddr).trim()
    if (!startAddr) return fail(c, 1, '缺少开始站点')
    // One reading of the clock serves both `startedAt` and the fallback for `startTime`, so the
    // two agree.
    const now = ctx.clock.now()
    questionnaireStore.start({
      custId: u.custId,
      qnaireId: q.id,
      qnaireName: q.name,
      qnaireType: q.type,
      status: 1,
      startAddr,
      startBusId: text(body.startBusId),
      startLineId: text(body.startLineId),
      startOutTradeNo: text(body.startOutTradeNo),
      startPoint: text(body.startPoint),
      startTime: text(body.startTime) || stamp(now),
      startedAt: now,
      endAddr: '',
      endBusId: '',
      endLineId: '',
      endOutTradeNo: '',
      endPoint: '',
      endTime: '',
      fullTime: '',
      fillDate: '',
      timeDuration: 0,
      answerList: [],
    })
    return ok(c, null)
  })

  // Proposes where the task would end and leaves it running; `recordEnd` does the actual ending.
  app.post(`${SERVICE}/questionnaire/getRecordEnd`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const run = questionnaireStore.runningById(u.custId, text(body.recordId))
    if (!run) return fail(c, 1, '当前没有进行中的任务')
    const stop = nearestStop(num(body.latitude), num(body.longitude))
    // Away from any stop `endAddr` is left out instead of sent empty, and the rest of the answer
    // still goes through.
    if (run.qnaireType !== 2) {
      return ok(c, {
        ...(stop ? { endAddr: stop.name } : {}),
        endBusId: '',
        endLineId: '',
        endOutTradeNo: '',
        endTime: stamp(ctx.clock.now()),
      })
    }
    // Alighting: a stop of the boarded line past the boarding stop, else no end stop yet.
    const b = boardingsOf(u.phone).find((x) => x.outTradeNo === run.startOutTradeNo)
    // Without a matching boarding no line is found either, and the answer falls through to empty
    // bus and line fields.
    const line = lines.find((l) => l.id === b?.cityLineId)
    // Compares positions along the line. After boarding at position 2, position 5 counts, while 2
    // or 0 does not; a stop off the line has index -1 and so never counts. Only then are an end
    // stop and an end trade number (the boarding's number with an E) sent.
    const past = !!(b && line && stop && line.stops.indexOf(stop.id) > line.stops.indexOf(b.stopId))
    return ok(c, {
      ...(past && stop ? { endAddr: stop.name } : {}),
      endBusId: b?.busId ?? '',
      endLineId: b?.lineName ?? '',
      endOutTradeNo: past && b ? `${b.outTradeNo}E` : '',
      endTime: stamp(ctx.clock.now()),
    })
  })

  // Finishes a task. All checks come before `stop`, so a refused request leaves the task running
  // and can be sent again.
  app.post(`${SERVICE}/questionnaire/recordEnd`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const run = questionnaireStore.runningById(u.custId, text(body.id))
    if (!run) return c.json({ code: 1, message: '当前没有进行中的任务', data: null })
    const endAddr = text(body.endAddr).trim()
    if (!endAddr) return c.json({ code: 1, message: '缺少结束位置', data: null })
    // Anything but an array counts as no answers, and the task still ends.
    const answers = Array.isArray(body.answerList) ? body.answerList : []
    const now = ctx.clock.now()
    questionnaireStore.stop(run)
    // A new record built from the running one. The duration is rounded to minutes, so 89 seconds
    // give 1 and 90 give 2, and a clock set back gives 0. Entries that are not objects are dropped
    // before the ids are counted from 1; the null check is needed because `typeof null` is
    // "object".
    const done: TaskRecord = {
      ...run,
      status: 2,
      endAddr,
      endBusId: text(body.endBusId),
      endLineId: text(body.endLineId),
      endOutTradeNo: text(body.endOutTradeNo),
      endPoint: text(body.endPoint),
      endTime: text(body.endTime) || stamp(now),
      fullTime: stamp(now),
      fillDate: dayOf(now),
      timeDuration: Math.max(0, Math.round((now - run.startedAt) / 60_000)),
      answerList: answers
        .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
        .map((a, i) => ({
          extraImg: text(a.extraImg),
          extraText: text(a.extraText),
          fileUrl: text(a.fileUrl),
          id: i + 1,
          optionIds: text(a.optionIds),
          questionId: text(a.questionId),
          recordId: run.id,
        })),
    }
    // Added at the front to keep the newest first, the order in which `recordList` sends them.
    questionnaireStore.finished.unshift(done)
    return c.json({
      code: 0,
      message: 'success',
      data: {
        id: done.id,
        startTime: done.startTime,
        startAddr: done.startAddr,
        endTime: done.endTime,
        endAddr: done.endAddr,
        timeDuration: done.timeDuration,
        startBusId: done.startBusId,
        startLineId: done.startLineId,
        endBusId: done.endBusId,
        endLineId: done.endLineId,
      },
    })
  })

  app.post(`${SERVICE}/questionnaire/recordCancel`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const run = questionnaireStore.runningById(u.custId, text(body.id))
    if (!run) return fail(c, 1, '当前没有进行中的任务')
    // Nothing is added to the finished list, so a cancelled task leaves no record and the
    // questionnaire can be started again at once.
    questionnaireStore.stop(run)
    return ok(c, null)
  })

  app.post(`${SERVICE}/questionnaire/recordList`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    // Must run before the filter below, or the first listing would lack the sample records.
    questionnaireStore.seedFor(u.custId, new URL(c.req.url).origin)
    const mine = questionnaireStore.finished.filter((r) => r.custId === u.custId)
    return ok(
      c,
      page(
        mine.map((r) => ({
          name: u.companyUserInfo?.name ?? u.nickname,
          deptName: u.companyUserInfo?.deptName ?? '',
          phone: u.phone,
          id: r.id,
          qnaireId: r.qnaireId,
          qnaireName: r.qnaireName,
          qnaireType: r.qnaireType,
          fullTime: r.fullTime,
          fillDate: r.fillDate,
          status: r.status,
        })),
        await readJson(c),
      ),
    )
  })

  app.get(`${SERVICE}/questionnaire/recordInfo`, (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    // Repeated here because a record may be opened before any listing was asked for.
    questionnaireStore.seedFor(u.custId, new URL(c.req.url).origin)
    const id = c.req.query('id') ?? ''
    // Finished records are searched first, then running ones, so a task can also be opened while
    // it is in progress. Both lookups are limited to the staff member's own records.
    const r =
      questionnaireStore.finished.find((x) => x.custId === u.custId && x.id === id) ??
      questionnaireStore.runningById(u.custId, id)
    if (!r) return fail(c, 404, '记录不存在')
    return ok(c, recordInfoWire(r, u))
  })
}

export const questionnaireModule: SandboxModule = {
  name: 'questionnaire',
  register,
  reset: () => questionnaireStore.reset(),
}
