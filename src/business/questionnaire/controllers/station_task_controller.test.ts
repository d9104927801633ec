/*
 * These tests cover the station and follow-car task controllers from the first status check
 * through start, end and void to the timers of the idle view. Each one builds a controller on a
 * fake API, a fixed position and a fixed clock, usually loads the record-start state, then acts
 * and checks the request sent, the toasts and the status. Queued answers stand for the server's
 * state changing between two reads. The toast list, the container and the answer watch are shared,
 * so they are reset before every test; the timer tests also swap in fake timers and have to
 * restore the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import { shown } from '@/global/testing/harness'
import { container, systemClock } from '@/global/core'
import { answerWatchNow, resetAnswerWatchForTests } from '@/global/api/answer_watch'
import {
  QuestionnaireItem,
  QuestionnaireRecordInfoData,
  type EndTaskResult,
} from '../models/questionnaire_records'
import type { QuestionnaireApi } from '../api/questionnaire_api'
import {
  END_UNKNOWN_TEXT,
  StationTaskController,
  StationTaskStatus,
  FollowCarTaskController,
} from './station_task_controller'
import { formatTaskTime } from '../rules/task_formats'

const toasts = shown.toasts

type Api = typeof QuestionnaireApi
/**
 * Month 11 is December, and the date is built in local time, so the formatted text is 2026-12-27
 * 09:30:05 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 27, 9, 30, 5)

/**
 * The defaults describe a server on which no task runs and every action succeeds. The fakes are
 * returned typed both as the API and as mocks, so a test can queue further answers later.
 */
function fakeApi(over: Partial<Api> = {}) {
  const api = {
    fetchDetail: vi.fn(async () => ({ data: { id: 'QN1', name: '巡查', questionList: [] } })),
    postRawGetRecordStart: vi.fn(async () => ({
      code: 0,
      data: { id: '0', startAddr: '松岭十字', status: 0 },
    })),
    postRawGetRecordEnd: vi.fn(async () => ({ code: 0, data: { endAddr: '学府东' } })),
    fetchRecordInfo: vi.fn(async () => null),
    startTask: vi.fn(async () => true),
    endTask: vi.fn(async (): Promise<EndTaskResult> => ({
      success: true,
      code: 0,
      message: '',
      data: { timeDuration: 3 },
    })),
    cancelTask: vi.fn(async () => true),
    ...over,
  }
  return api as unknown as Api & Record<keyof typeof api, Mock>
}

/**
 * Type 2 builds the follow-car controller, any other type the station one. Passing null as the fix
 * plays a phone without a position.
 */
function make(
  type: number,
  api: Api,
  fix: Record<string, unknown> | null = { latitude: 39.9, longitude: 116.4, poiName: '松岭十字' },
) {
  const Ctor = type === 2 ? FollowCarTaskController : StationTaskController
  const item = QuestionnaireItem.fromJson({ id: 'QN1', name: '巡查', type })
  const c = new Ctor(item, { api, locate: async () => fix })
  c.clock = { ...systemClock, now: () => NOW.getTime() }
  return c
}

beforeEach(() => {
  resetAnswerWatchForTests()
  // Emptied in place, because the fake toast keeps writing to this same array.
  toasts.length = 0
  container.reset()
})

describe('StationTaskController', () => {
  // A code that is not a number becomes -1, the same as no answer, and neither shows a toast. A
  // numeric error code shows the server's message, or a default text if there is none. Code 0 with
  // unusable data leaves the task idle.
  it.each([
    [{ code: 10082 }, StationTaskStatus.scanRequired, 10082, []],
    [{ code: 5, message: '服务繁忙' }, StationTaskStatus.idle, 5, ['服务繁忙']],
    [{ code: 5 }, StationTaskStatus.idle, 5, ['获取任务状态失败']],
    [{ code: '网络异常' }, StationTaskStatus.idle, -1, []],
    [null, StationTaskStatus.idle, -1, []],
    [{ code: 0, data: { id: 'R1', status: 1 } }, StationTaskStatus.filling, 0, []],
    [{ code: 0, data: 'x' }, StationTaskStatus.idle, 0, []],
  ])('the record-start answer %j gives %s', async (answer, status, code, said) => {
    const c = make(1, fakeApi({ postRawGetRecordStart: vi.fn(async () => answer) as never }))
    expect(await c.fetchRecordStart()).toBe(code)
    expect(c.status.value).toBe(status)
    expect(toasts).toEqual(said)
  })

  it('a station start sends the server-named stop, the point and now; then finds the running task', async () => {
    const api = fakeApi()
    // The first answer serves the check before the start and the second the check after it, which
    // finds R1 running and moves the page to filling. The spaces around the stop name must be gone
    // in the request.
    api.postRawGetRecordStart
      .mockResolvedValueOnce({ code: 0, data: { id: '0', startAddr: ' 松岭十字 ', status: 0 } })
      .mockResolvedValueOnce({ code: 0, data: { id: 'R1', startAddr: '松岭十字', status: 1 } })
    const c = make(1, api)
    expect(await c.startTaskNow()).toBe(true)
    // The point is written longitude first: latitude 39.9 and longitude 116.4 give '116.4,39.9'.
    expect(api.startTask).toHaveBeenCalledWith({
      qnaireId: 'QN1',
      startAddr: '松岭十字',
      startBusId: '',
      startLineId: '',
      startOutTradeNo: '',
      startPoint: '116.4,39.9',
      startTime: '2026-12-27 09:30:05',
    })
    expect(c.status.value).toBe(StationTaskStatus.filling)
    expect(c.submitting.value).toBe(false)
  })

  it('refuses a start without a stop, and a second start while one runs', async () => {
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: '0', status: 0 } })) as never,
    })
    const c = make(1, api)
    // Both starts fail, but for different reasons: the first finds no stop and says so, the second
    // is turned away without a toast because the first is still running. Hence one message for two
    // failures.
    const [a, b] = await Promise.all([c.startTaskNow(), c.startTaskNow()])
    expect([a, b]).toEqual([false, false])
    expect(toasts).toEqual(['未获取到开始站点，不能开始任务'])
    expect(api.startTask).not.toHaveBeenCalled()
  })

  it('a follow-car start takes the boarding time, or now when it does not parse', async () => {
    // The boarding time of 09:20:00 is sent unchanged, while text that is not a time is replaced
    // by the clock's 09:30:05.
    for (const [t, want] of [
      ['2026-12-27 09:20:00', '2026-12-27 09:20:00'],
      ['不是时间', '2026-12-27 09:30:05'],
    ]) {
      const api = fakeApi({
        postRawGetRecordStart: vi.fn(async () => ({
          code: 0,
          data: { id: '0', status: 0, startAddr: 'A', startTime: t, startBusId: 'B', startLineId: 'L' },
        })) as never,
      })
      const c = make(2, api)
      await c.startTaskNow()
      expect(api.startTask.mock.calls[0][0]).toMatchObject({
        startTime: want,
        startBusId: 'B',
        startLineId: 'L',
      })
    }
  })

  it('an end sends the end data; a station task falls back to the place name; no position sends an empty point', async () => {
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: 'R1', status: 1 } })) as never,
    })
    // Latitude 0 with longitude 0 counts as no position, so the point goes out empty, though the
    // place name of the same fix is still used as the end stop.
    const c = make(1, api, { latitude: 0, longitude: 0, poiName: '路边' })
    await c.fetchRecordStart()
    const r = await c.endTaskNow([{ questionId: 'q1' }])
    expect(r.success).toBe(true)
    // The fake end data would name another stop, but nobody has read it here: a station end does
    // not fetch it by itself and uses the place name instead.
    expect(api.endTask).toHaveBeenCalledWith(
      'R1',
      expect.objectContaining({ endAddr: '路边', endPoint: '', endTime: '2026-12-27 09:30:05' }),
      [{ questionId: 'q1' }],
    )
  })

  it('a follow-car end refuses without an alighting stop and keeps going with one', async () => {
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({
        code: 0,
        data: { id: 'R1', status: 1, startBusId: 'B' },
      })) as never,
      postRawGetRecordEnd: vi.fn(async () => ({ code: 0, data: { endBusId: 'B2' } })) as never,
    })
    const c = make(2, api)
    await c.fetchRecordStart()
    // The first end data has a bus id but no stop name, and the stop name is what a follow-car end
    // insists on. The refusal comes back in the result with code -1.
    expect(await c.endTaskNow([])).toEqual({
      success: false,
      code: -1,
      message: '未获取到下车站点，请稍后重试',
      data: null,
    })
    api.postRawGetRecordEnd.mockResolvedValue({
      code: 0,
      data: { endAddr: '学府东', endBusId: 'B2', endLineId: 'L1' },
    } as never)
    // The same controller succeeds once the stop is named, so the end data is read afresh on each
    // try and the earlier refusal blocks nothing.
    expect((await c.endTaskNow([])).success).toBe(true)
    expect(api.endTask.mock.calls[0][1]).toMatchObject({
      endAddr: '学府东',
      endBusId: 'B2',
      endLineId: 'L1',
      endOutTradeNo: '',
    })
  })

  it('a void clears the records and checks again; without a running task it says so', async () => {
    const api = fakeApi()
    // Queued for a single read. The void below is refused without reading it, so it is still there
    // for the explicit check that follows; later reads give the idle default.
    api.postRawGetRecordStart.mockResolvedValueOnce({ code: 0, data: { id: 'R1', status: 1 } } as never)
    const c = make(1, api)
    expect(await c.cancelTaskNow()).toBe(false)
    expect(toasts).toEqual(['当前没有进行中的任务'])
    await c.fetchRecordStart()
    expect(await c.cancelTaskNow()).toBe(true)
    // The void has dropped the old task's data, and the check after it found nothing running,
    // which brings the status back to idle.
    expect(c.recordEnd.value).toBeNull()
    expect(c.status.value).toBe(StationTaskStatus.idle)
    expect(api.cancelTask).toHaveBeenCalledWith('R1', expect.objectContaining({ endAddr: '松岭十字' }))
  })
})

describe('the position, the questionnaire and the end data', () => {
  // The place name wins over the address. With neither, the toast appears but the coordinates are
  // still kept, as the expected 39.9 and 116.4 hold for all three rows.
  it.each([
    [
      'a place name',
      { latitude: 39.9, longitude: 116.4, poiName: '松岭十字', address: '学府路1号' },
      '松岭十字',
      [],
    ],
    ['an address only', { latitude: 39.9, longitude: 116.4, address: '学府路1号' }, '学府路1号', []],
    ['neither', { latitude: 39.9, longitude: 116.4 }, '', ['定位失败,请检查定位权限']],
  ])('a fix with %s shows %j', async (_n, fix, addr, said) => {
    const c = make(1, fakeApi(), fix)
    await c.refreshLocation()
    expect([c.latitude.value, c.longitude.value, c.currentAddr.value]).toEqual([39.9, 116.4, addr])
    expect(toasts).toEqual(said)
  })

  it('a fix that fails says so, unless silent, and sets no position', async () => {
    const item = QuestionnaireItem.fromJson({ id: 'QN1', name: '巡查', type: 1 })
    const c = new StationTaskController(item, {
      api: fakeApi(),
      locate: async () => Promise.reject(new Error('denied')),
    })
    // The silent call comes first, so the empty toast list proves that it stayed quiet before the
    // loud call adds its message.
    await c.refreshLocation(true)
    expect(toasts).toEqual([])
    await c.refreshLocation()
    expect(toasts).toEqual(['定位失败'])
    expect([c.latitude.value, c.longitude.value, c.currentAddr.value]).toEqual([0, 0, ''])
  })

  // Loading the questionnaire and checking the task are independent: a questionnaire that cannot
  // be read costs a toast, yet the status still reaches idle.
  it.each([
    ['loads', { data: { id: 'QN1', name: '巡查', questionList: [] } }, '巡查', []],
    ['cannot be read', null, null, ['问卷详情加载失败']],
  ])('the questionnaire %s', async (_n, answer, name, said) => {
    const c = make(1, fakeApi({ fetchDetail: vi.fn(async () => answer) as never }))
    c.onInit()
    // Starting the controller returns before its requests settle, so the results are polled for.
    await vi.waitFor(() => expect(c.status.value).toBe(StationTaskStatus.idle))
    await vi.waitFor(() => expect(toasts).toEqual(said))
    expect(c.detail.value?.name ?? null).toBe(name)
  })

  // Only a numeric code is passed on; no answer, an unreadable code and a thrown error all become
  // -1. The server's message is trimmed, so ' 不在站点 ' comes out as '不在站点', and without one the
  // default text is used.
  it.each([
    ['no answer', null, -1, '获取下车站点失败，请稍后重试'],
    ['an answer without a readable code', { code: '忙' }, -1, '获取下车站点失败，请稍后重试'],
    ['a refusal with its word', { code: 7, message: ' 不在站点 ' }, 7, '不在站点'],
    ['a refusal without one', { code: 7 }, 7, '获取下车站点失败，请稍后重试'],
    ['a request that throws', 'throw', -1, '获取下车站点失败，请稍后重试'],
  ])('a follow-car end whose alighting read gives %s is not sent', async (_n, answer, code, message) => {
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: 'R1', status: 1 } })) as never,
      postRawGetRecordEnd: vi.fn(async () => {
        if (answer === 'throw') throw new Error('offline')
        return answer
      }) as never,
    })
    const c = make(2, api)
    await c.fetchRecordStart()
    expect(await c.endTaskNow([])).toMatchObject({ success: false, code, message })
    expect(api.endTask).not.toHaveBeenCalled()
    // The failed read must also release the submitting flag, or the page would stay blocked.
    expect(c.submitting.value).toBe(false)
  })

  // Both tasks take the end stop from the loaded record, but only the follow-car task takes its
  // time: 09:25:00 against the clock's 09:30:05 for the station task.
  it.each([
    ['a follow-car task sends the alighting time of its record', 2, '2026-12-27 09:25:00'],
    ['a station task sends now', 1, '2026-12-27 09:30:05'],
  ])('%s', async (_n, type, endTime) => {
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: 'R1', status: 1 } })) as never,
      fetchRecordInfo: vi.fn(async () => ({
        data: QuestionnaireRecordInfoData.fromJson({
          id: 'R1',
          endAddr: '学府东',
          endTime: '2026-12-27 09:25:00',
        }),
      })) as never,
    })
    const c = make(type, api)
    await c.fetchRecordStart()
    // Loads the record that supplies the end stop and, for a follow-car task, the end time.
    await c.fetchRecordInfo()
    expect((await c.endTaskNow([])).success).toBe(true)
    expect(api.endTask.mock.calls[0][1]).toMatchObject({ endAddr: '学府东', endTime })
  })

  it('a follow-car void without an alighting stop is not sent', async () => {
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: 'R1', status: 1 } })) as never,
    })
    const c = make(2, api)
    await c.fetchRecordStart()
    // Unlike an end, a void does not read the alighting stop itself, so it is refused here
    // although the fake API could name one.
    expect(await c.cancelTaskNow()).toBe(false)
    expect(toasts).toEqual(['未获取到下车站点，请稍后重试'])
    expect(api.cancelTask).not.toHaveBeenCalled()
  })

  it('the running task’s end data is read every 10 s; a refused read keeps what is shown', async () => {
    vi.useFakeTimers()
    try {
      const api = fakeApi({
        postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: 'R1', status: 1 } })) as never,
      })
      const c = make(2, api)
      await c.fetchRecordStart()
      c.startEndAddrAutoRefresh()
      // The async variant also lets pending promises settle, so the answer of the read has been
      // stored by the time it is checked.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(c.recordEnd.value?.endAddr).toBe('学府东')
      // This answer carries a stop too, so the unchanged value below shows that the code decides,
      // not the presence of data.
      api.postRawGetRecordEnd.mockResolvedValue({ code: 5, data: { endAddr: '别处' } } as never)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(c.recordEnd.value?.endAddr).toBe('学府东')
      api.postRawGetRecordEnd.mockResolvedValue({ code: 0, data: { endAddr: '南站' } } as never)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(c.recordEnd.value?.endAddr).toBe('南站')
      c.stopEndAddrAutoRefresh()
      // Counted after stopping; three more periods of 10 s must then add no read.
      const reads = api.postRawGetRecordEnd.mock.calls.length
      await vi.advanceTimersByTimeAsync(30_000)
      expect(api.postRawGetRecordEnd).toHaveBeenCalledTimes(reads)
      c.close()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('ending without an answer, and a closed task', () => {
  const running = {
    code: 0,
    data: { id: 'R1', startAddr: '松岭十字', startTime: '2026-12-27 09:00:00', status: 1 },
  }
  /** A controller with a running task R1 whose recordEnd gets no answer. */
  async function unanswered(after: unknown, info: unknown = null) {
    const api = fakeApi({
      endTask: vi.fn(() => {
        // Marks the request as unanswered while it is being called. That makes the controller ask
        // for the task's state instead of taking the failure as final.
        answerWatchNow()!.unanswered = true
        return Promise.resolve({ success: false, code: -1, message: '请求失败', data: null })
      }) as never,
      fetchRecordInfo: vi.fn(async () => info) as never,
    })
    // The first read finds the task running so that it can be ended; every later read gives the
    // state under test.
    api.postRawGetRecordStart.mockResolvedValueOnce(running).mockResolvedValue(after)
    const c = make(1, api)
    await c.fetchRecordStart()
    return { c, api, result: await c.endTaskNow([]) }
  }

  it('no running task any more: the task ended, with the finished record for the summary', async () => {
    const info = {
      data: QuestionnaireRecordInfoData.fromJson({ id: 'R1', endAddr: '学府东', timeDuration: 7 }),
    }
    const { result, api } = await unanswered(
      { code: 0, data: { id: '0', startAddr: '松岭十字', status: 0 } },
      info,
    )
    expect(result.success).toBe(true)
    expect(result.data).toMatchObject({ endAddr: '学府东', timeDuration: 7 })
    expect(api.fetchRecordInfo).toHaveBeenCalledWith('R1')
    // A lost end is settled by reading the server's state, never by sending the end a second time.
    expect(api.endTask).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
  })

  it('the record info unread: the summary is built from what was sent', async () => {
    // Code 10081 also counts as proof that the task no longer runs, although it carries no data.
    const { result } = await unanswered({ code: 10081 })
    expect(result.success).toBe(true)
    // The start values come from the record loaded before the end, the end stop from the
    // position's place name, which is what the request carried.
    expect(result.data).toMatchObject({
      startAddr: '松岭十字',
      startTime: '2026-12-27 09:00:00',
      endAddr: '松岭十字',
    })
  })

  // Only a successful check that still shows R1 lets the original message stand. If the check
  // itself fails or answers an error code, nobody knows whether the end went through, and the text
  // says so.
  it.each([
    ['the same task still runs: the failure stands', running, '请求失败'],
    ['the check fails too: the outcome is unknown', null, END_UNKNOWN_TEXT],
    [
      'the check answers an error code: the outcome is unknown',
      { code: 500, message: '系统繁忙' },
      END_UNKNOWN_TEXT,
    ],
  ])('%s', async (_, after, message) => {
    const { result } = await unanswered(after)
    expect(result).toMatchObject({ success: false, message })
  })

  it('one end at a time; a closed controller sends and shows nothing', async () => {
    const api = fakeApi()
    api.postRawGetRecordStart.mockResolvedValue(running)
    const c = make(1, api)
    await c.fetchRecordStart()
    const [first, second] = await Promise.all([c.endTaskNow([]), c.endTaskNow([])])
    expect(first.success).toBe(true)
    // The second end is told to wait rather than queued behind the first, which is why the request
    // count stays at one.
    expect(second).toMatchObject({ success: false, message: '提交中,请稍候' })
    expect(api.endTask).toHaveBeenCalledTimes(1)
    c.close()
    api.postRawGetRecordStart.mockClear()
    expect(await c.endTaskNow([])).toMatchObject({ success: false })
    expect(await c.cancelTaskNow()).toBe(false)
    // After the close, the shared action guard does not run the work at all: the result is
    // undefined, not 1.
    expect(await c.acting.run(async () => 1)).toBeUndefined()
    expect(api.endTask).toHaveBeenCalledTimes(1)
    expect(api.cancelTask).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('the idle view timers', () => {
  // Runs even when a test fails halfway, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('the start time follows the clock each second, also after the timers were held; all timers end with the close', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 27, 9, 0, 0))
    const c = make(1, fakeApi())
    // Replaces the fixed clock, because this test needs time to move; the system clock reads the
    // faked date.
    c.clock = systemClock
    c.startIdleClock()
    expect(formatTaskTime(c.idleNow.value)).toBe('2026-12-27 09:00:00')
    vi.advanceTimersByTime(2000)
    expect(formatTaskTime(c.idleNow.value)).toBe('2026-12-27 09:00:02')
    // Moves the date without firing timers, as if they had been held for 30 s. The next tick has
    // to show 09:00:33; a clock adding one second per tick would show 09:00:03.
    vi.setSystemTime(new Date(2026, 11, 27, 9, 0, 32))
    vi.advanceTimersByTime(1000)
    expect(formatTaskTime(c.idleNow.value)).toBe('2026-12-27 09:00:33')
    c.startBoardingRecheck()
    c.startEndAddrAutoRefresh()
    c.close()
    // One check covers all three timers: the clock, the boarding recheck and the refresh of the
    // end data.
    expect(vi.getTimerCount()).toBe(0)
    // a start from work that settled after the close runs nothing
    c.startIdleClock()
    c.startBoardingRecheck()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a station start from the start view that fails lets its clock run again; the view gone stops it', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 27, 9, 0, 0))
    const api = fakeApi({
      postRawGetRecordStart: vi.fn(async () => ({ code: 0, data: { id: '0', status: 0 } })) as never,
    })
    const c = make(1, api)
    c.clock = systemClock
    await c.showIdleView()
    // The answer names no stop, so the start fails before a request is sent, and the view has to
    // be usable again afterwards.
    await c.startFromIdleView()
    expect(toasts).toEqual(['未获取到开始站点，不能开始任务'])
    expect(api.startTask).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    // Three seconds after the failure the shown time has moved by three, so the clock is ticking
    // again.
    expect(formatTaskTime(c.idleNow.value)).toBe('2026-12-27 09:00:03')
    c.hideIdleView()
    expect(vi.getTimerCount()).toBe(0)
    c.close()
  })

  it('a follow-car start view reads the boarding at once and, while idle, every 10 s until it goes', async () => {
    vi.useFakeTimers()
    const api = fakeApi()
    const c = make(2, api)
    await c.showIdleView()
    // The first read comes with the view itself, before a single interval has passed.
    expect(api.postRawGetRecordStart).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(api.postRawGetRecordStart).toHaveBeenCalledTimes(2)
    c.hideIdleView()
    await vi.advanceTimersByTimeAsync(30_000)
    // Three more periods go by after the view is hidden, and the count stays at two.
    expect(api.postRawGetRecordStart).toHaveBeenCalledTimes(2)
    expect(toasts).toEqual([])
    c.close()
  })

  it('the boarding is checked again every 10 s only while the task is idle', async () => {
    vi.useFakeTimers()
    const api = fakeApi()
    const c = make(2, api)
    await c.fetchRecordStart(true)
    expect(c.status.value).toBe(StationTaskStatus.idle)
    const checks = () => api.postRawGetRecordStart.mock.calls.length
    // Taken after the explicit check above, so only reads made by the recheck timer are counted
    // from here on.
    const before = checks()
    c.startBoardingRecheck()
    // Stops one millisecond short of the interval: no read at 9,999 ms and one at 10,000 ms pin
    // the period exactly and show that starting the recheck does not read at once.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(checks()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(checks()).toBe(before + 1)
    // Set by hand to play a task that has begun; the next two periods must pass without a check.
    c.status.value = StationTaskStatus.filling
    await vi.advanceTimersByTimeAsync(20_000)
    expect(checks()).toBe(before + 1)
    // Back to idle first, so that the missing checks below are due to the stopped timer and not to
    // the status.
    c.status.value = StationTaskStatus.idle
    c.stopBoardingRecheck()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(checks()).toBe(before + 1)
  })
})
