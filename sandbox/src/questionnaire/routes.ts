/*
 * Registers the HTTP routes through which staff list questionnaires, carry out a task and read
 * back their records. A task goes through getRecordStart, which proposes a starting place,
 * recordStart, which opens it, getRecordEnd, which proposes the end, and recordEnd, which files it
 * with its answers; recordCancel drops it instead. The two proposing routes store nothing, so the
 * client sends the values back in the next call. Running and finished tasks live in
 * questionnaireStore, shared by the handlers, and times come from the sandbox clock. Each service
 * route first passes staffOf.
 */
import type { Context } from 'hono'
import type { SandboxContext, SandboxModule } from '../context.ts'
import { fail, ok, readJson } from '../envelope.ts'
import { riderOf } from '../order_book.ts'
import { lines } from '../../data/realtime_city.ts'
import { boardingsOf } from '../qrcode.ts'
import type { SandboxUser } from '../user.ts'
import { beijingDate, beijingStamp, SERVICE } from '../shared.ts'
import { nearestStop, SEED } from './catalogue.ts'
import { questionnaireStore, type TaskRecord } from './store.ts'
import { field, itemWire, num, page, recordInfoWire, recordStartWire } from './wire.ts'

/**
 * Used when a start is asked for with no stop in reach; getRecordEnd treats the same case as
 * normal and just leaves endAddr out.
 */
const CODE_NO_STOP = 10081
const CODE_NO_BOARDING = 10082
/** A boarding counts for a follow-car task this long after the scan. */
const BOARDING_FRESH_MS = 5 * 60_000

/** Staff only: the signed-in staff member, or the answer that refuses the request. */
function staffOf(c: Context): SandboxUser | Response {
  // Callers must test the result with instanceof Response and return it at once; only after that
  // is it a user. The type does not record that companyUserInfo was checked here, which is why
  // later reads still use optional chaining.
  const u = riderOf(c)
  if (!u) return fail(c, 10000, '登录已过期，请重新登录')
  if (u.companyFlag !== 1 || !u.companyUserInfo) return fail(c, 403, '仅限公司员工使用问卷调查')
  return u
}

export function register(app: Parameters<SandboxModule['register']>[0], ctx: SandboxContext) {
  const find = (id: string) => SEED.find((q) => q.id === id) ?? null

  // Pictures of the seeded records.
  app.get('/qlH5/static/qnaire_photos/:n', (c) => {
    // parseInt stops at the first non-digit, so "3.svg" gives 3; text without a leading number,
    // and 0, fall back to 1. The hue follows from the number, so a picture keeps its colour
    // between requests: 7 gives 469 % 360 = 109.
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
    // Read once so that all rows of the answer are judged at the same moment.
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
    // The fields are copied one by one below, so a field added to itemWire does not reach this
    // answer until it is named here too.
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

  // The tests' view of the task books: the running tasks and the finished records (ids only).
  app.get('/__sandbox/questionnaire/tasks', (c) =>
    c.json({
      running: questionnaireStore.allRunning().map((r) => ({ id: r.id, qnaireId: r.qnaireId })),
      finished: questionnaireStore.finished.map((r) => ({ id: r.id, qnaireId: r.qnaireId })),
    }),
  )

  app.post(`${SERVICE}/questionnaire/getRecordStart`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const q = find(field(body.qnaireId))
    if (!q) return fail(c, 404, '问卷不存在')
    // A running task wins over the checks below, so staff can resume it even when far from a stop
    // or long after the scan.
    const run = questionnaireStore.runningOf(u.custId, q.id)
    if (run) return ok(c, recordStartWire(run))
    if (q.type === 2) {
      const b = boardingsOf(u.phone)[0]
      // Only the first boarding is looked at. One exactly 300,000 ms old still passes; a
      // millisecond more is refused.
      if (!b || ctx.clock.now() - b.at > BOARDING_FRESH_MS)
        return fail(c, CODE_NO_BOARDING, '未检测到刷码记录')
      // Id '0' and status 0 mark a proposal: no task exists until recordStart is called.
      return ok(c, {
        id: '0',
        qnaireId: q.id,
        startAddr: b.stopName,
        startBusId: b.busId,
        startLineId: b.lineName,
        startOutTradeNo: b.outTradeNo,
        startTime: beijingStamp(b.at),
        status: 0,
      })
    }
    const stop = nearestStop(num(body.latitude), num(body.longitude))
    if (!stop) return fail(c, CODE_NO_STOP, '当前位置附近无公交站点，请确认定位信息是否正常')
    return ok(c, { id: '0', qnaireId: q.id, startAddr: stop.name, status: 0 })
  })

  app.post(`${SERVICE}/questionnaire/recordStart`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const q = find(field(body.qnaireId))
    if (!q) return fail(c, 404, '问卷不存在')
    // Status alone decides here; endTime is not consulted, so QN1005 can be started after its end
    // time.
    if (q.status === 2) return fail(c, 1, '该问卷已过期')
    // Keeps one running task per staff member and questionnaire. There is no await between this
    // check and the start call, so two overlapping requests cannot both get past it; keep it that
    // way.
    if (questionnaireStore.runningOf(u.custId, q.id)) return fail(c, 1, '该问卷已有进行中的任务')
    const startAddr = field(body.startAddr).trim()
    if (!startAddr) return fail(c, 1, '缺少开始站点')
    const now = ctx.clock.now()
    // startTime may come from the client and is kept as display text, while startedAt is the
    // sandbox clock in milliseconds and is what recordEnd measures the duration from. The end
    // fields start out empty and are filled by recordEnd.
    questionnaireStore.start({
      custId: u.custId,
      qnaireId: q.id,
      qnaireName: q.name,
      qnaireType: q.type,
      status: 1,
      startAddr,
      startBusId: field(body.startBusId),
      startLineId: field(body.startLineId),
      startOutTradeNo: field(body.startOutTradeNo),
      startPoint: field(body.startPoint),
      startTime: field(body.startTime) || beijingStamp(now),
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

  app.post(`${SERVICE}/questionnaire/getRecordEnd`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    // The task id arrives as recordId here, but as id in recordEnd and recordCancel.
    const run = questionnaireStore.runningById(u.custId, field(body.recordId))
    if (!run) return fail(c, 1, '当前没有进行中的任务')
    const stop = nearestStop(num(body.latitude), num(body.longitude))
    if (run.qnaireType !== 2) {
      return ok(c, {
        ...(stop ? { endAddr: stop.name } : {}),
        endBusId: '',
        endLineId: '',
        endOutTradeNo: '',
        endTime: beijingStamp(ctx.clock.now()),
      })
    }
    // Alighting: a stop of the boarded line past the boarding stop, else no end stop yet.
    const b = boardingsOf(u.phone).find((x) => x.outTradeNo === run.startOutTradeNo)
    const line = lines.find((l) => l.id === b?.cityLineId)
    // Position along the line decides. With stops A, B, C, D and boarding at B (index 1), standing
    // at D gives 3 > 1 and counts; B itself does not, nor does a stop off the line, whose index is
    // -1.
    const past = !!(b && line && stop && line.stops.indexOf(stop.id) > line.stops.indexOf(b.stopId))
    // Bus and line are returned as soon as the boarding is found, but the end address and trade
    // number wait until the rider is past the boarding stop. The end number is the boarding's with
    // E added, so T1 becomes T1E.
    return ok(c, {
      ...(past && stop ? { endAddr: stop.name } : {}),
      endBusId: b?.busId ?? '',
      endLineId: b?.lineName ?? '',
      endOutTradeNo: past && b ? `${b.outTradeNo}E` : '',
      endTime: beijingStamp(ctx.clock.now()),
    })
  })

  app.post(`${SERVICE}/questionnaire/recordEnd`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    const body = await readJson(c)
    const run = questionnaireStore.runningById(u.custId, field(body.id))
    if (!run) return c.json({ code: 1, message: '当前没有进行中的任务', data: null })
    const endAddr = field(body.endAddr).trim()
    if (!endAddr) return c.json({ code: 1, message: '缺少结束位置', data: null })
    // A missing or malformed list counts as no answers, and the task still ends.
    const answers = Array.isArray(body.answerList) ? body.answerList : []
    const now = ctx.clock.now()
    // All refusals come before this point, so a rejected request leaves the task running and the
    // client can try again.
    questionnaireStore.stop(run)
    // The spread must come first so that the end values replace the blanks from the start, while
    // id, owner and start fields carry over. Duration is in whole minutes, rounded: 89 s gives 1,
    // 90 s gives 2, and a clock set back gives 0 rather than a negative. Answers are numbered
    // after non-objects are dropped, so [null, a, b] yields ids 1 and 2.
    const done: TaskRecord = {
      ...run,
      status: 2,
      endAddr,
      endBusId: field(body.endBusId),
      endLineId: field(body.endLineId),
      endOutTradeNo: field(body.endOutTradeNo),
      endPoint: field(body.endPoint),
      endTime: field(body.endTime) || beijingStamp(now),
      fullTime: beijingStamp(now),
      fillDate: beijingDate(now),
      timeDuration: Math.max(0, Math.round((now - run.startedAt) / 60_000)),
      answerList: answers
        .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object')
        .map((a, i) => ({
          extraImg: field(a.extraImg),
          extraText: field(a.extraText),
          fileUrl: field(a.fileUrl),
          id: i + 1,
          optionIds: field(a.optionIds),
          questionId: field(a.questionId),
          recordId: run.id,
        })),
    }
    // Added at the front, and recordList keeps this order, so a newly finished task comes before
    // older ones.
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
    const run = questionnaireStore.runningById(u.custId, field(body.id))
    if (!run) return fail(c, 1, '当前没有进行中的任务')
    // Nothing is written to finished, so a cancelled task leaves no record there.
    questionnaireStore.stop(run)
    return ok(c, null)
  })

  app.post(`${SERVICE}/questionnaire/recordList`, async (c) => {
    const u = staffOf(c)
    if (u instanceof Response) return u
    // Must run before finished is read, so that what it adds shows in this same answer. The origin
    // is the scheme, host and port the client used.
    questionnaireStore.seedFor(u.custId, new URL(c.req.url).origin)
    // The finished list holds records of all staff, so this filter has to come before paging;
    // otherwise pages would count other people's records.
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
    questionnaireStore.seedFor(u.custId, new URL(c.req.url).origin)
    const id = c.req.query('id') ?? ''
    // Finished records are searched first, then running tasks, so a task can be viewed before it
    // ends. Both lookups are tied to custId: a colleague's id gives the same 404 as an unknown
    // one.
    const r =
      questionnaireStore.finished.find((x) => x.custId === u.custId && x.id === id) ??
      questionnaireStore.runningById(u.custId, id)
    if (!r) return fail(c, 404, '记录不存在')
    return ok(c, recordInfoWire(r, u))
  })
}
