import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'

const toasts: string[] = []
vi.mock('@/global/widgets/toast', () => ({ showToast: (t: string) => toasts.push(t) }))

import { container } from '@/global/core'
import { QuestionnaireItem, type EndTaskResult } from '../models/questionnaire_records'
import type { QuestionnaireApi } from '../questionnaire_api'
import {
  pointText,
  StationTaskController,
  StationTaskStatus,
  FollowCarTaskController,
} from './station_task_controller'

type Api = typeof QuestionnaireApi
const NOW = new Date(2026, 11, 27, 9, 30, 5)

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

function make(
  type: number,
  api: Api,
  fix: Record<string, unknown> | null = { latitude: 39.9, longitude: 116.4, poiName: '松岭十字' },
) {
  const Ctor = type === 2 ? FollowCarTaskController : StationTaskController
  const item = QuestionnaireItem.fromJson({ id: 'QN1', name: '巡查', type })
  return new Ctor(item, { api, locate: async () => fix, now: () => NOW })
}

beforeEach(() => {
  toasts.length = 0
  container.reset()
})

describe('StationTaskController', () => {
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
    api.postRawGetRecordStart
      .mockResolvedValueOnce({ code: 0, data: { id: '0', startAddr: ' 松岭十字 ', status: 0 } })
      .mockResolvedValueOnce({ code: 0, data: { id: 'R1', startAddr: '松岭十字', status: 1 } })
    const c = make(1, api)
    expect(await c.startTaskNow()).toBe(true)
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
    const [a, b] = await Promise.all([c.startTaskNow(), c.startTaskNow()])
    expect([a, b]).toEqual([false, false])
    expect(toasts).toEqual(['未获取到开始站点，不能开始任务'])
    expect(api.startTask).not.toHaveBeenCalled()
  })

  it('a follow-car start takes the boarding time, or now when it does not parse', async () => {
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
    const c = make(1, api, { latitude: 0, longitude: 0, poiName: '路边' })
    await c.fetchRecordStart()
    const r = await c.endTaskNow([{ questionId: 'q1' }])
    expect(r.success).toBe(true)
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
    api.postRawGetRecordStart.mockResolvedValueOnce({ code: 0, data: { id: 'R1', status: 1 } } as never)
    const c = make(1, api)
    expect(await c.cancelTaskNow()).toBe(false)
    expect(toasts).toEqual(['当前没有进行中的任务'])
    await c.fetchRecordStart()
    expect(await c.cancelTaskNow()).toBe(true)
    expect(c.recordEnd.value).toBeNull()
    expect(c.status.value).toBe(StationTaskStatus.idle)
    expect(api.cancelTask).toHaveBeenCalledWith('R1', expect.objectContaining({ endAddr: '松岭十字' }))
  })

  it('writes the point as longitude, latitude with whole numbers kept as decimals', () => {
    expect(pointText(39, 116)).toBe('116.0,39.0')
    expect(pointText(0, 0)).toBe('')
  })
})
