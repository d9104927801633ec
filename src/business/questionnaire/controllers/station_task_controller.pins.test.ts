/*
 * These tests fire two task actions at the same moment and check that one request goes out and
 * only the first action succeeds. Ends and voids are paired in both orders for station tasks, and
 * each with itself for follow-car tasks. The running task has to be loaded first, since both
 * actions need one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import { container, systemClock } from '@/global/core'
import { QuestionnaireItem } from '../models/questionnaire_records'
import type { QuestionnaireApi } from '../api/questionnaire_api'
import { FollowCarTaskController, StationTaskController } from './station_task_controller'

// Two task actions started together reach the server once.

type Api = typeof QuestionnaireApi
const running = {
  code: 0,
  data: { id: 'R1', startAddr: '松岭十字', startTime: '2026-12-27 09:00:00', status: 1 },
}

function make(type: number) {
  const api = {
    fetchDetail: vi.fn(async () => ({ data: { id: 'QN1', name: '巡查', questionList: [] } })),
    postRawGetRecordStart: vi.fn(async () => running),
    postRawGetRecordEnd: vi.fn(async () => ({ code: 0, data: { endAddr: '学府东' } })),
    fetchRecordInfo: vi.fn(async () => null),
    endTask: vi.fn(async () => ({ success: true, code: 0, message: '', data: { timeDuration: 3 } })),
    cancelTask: vi.fn(async () => true),
  }
  const Ctor = type === 2 ? FollowCarTaskController : StationTaskController
  const c = new Ctor(QuestionnaireItem.fromJson({ id: 'QN1', name: '巡查', type }), {
    api: api as unknown as Api,
    locate: async () => ({ latitude: 39.9, longitude: 116.4, poiName: '松岭十字' }),
  })
  c.clock = { ...systemClock, now: () => new Date(2026, 11, 27, 9, 30, 5).getTime() }
  return { c, api }
}

beforeEach(() => container.reset())

type Action = 'end' | 'void'
/**
 * Reduces the result object of an end to its success flag, so both kinds of action can be compared
 * as booleans.
 */
const act = (c: StationTaskController, a: Action): Promise<boolean> =>
  a === 'end' ? c.endTaskNow([]).then((r) => r.success) : c.cancelTaskNow()

describe('concurrent task actions', () => {
  it.each([
    [1, 'end', 'end'],
    [1, 'void', 'void'],
    [1, 'end', 'void'],
    [1, 'void', 'end'],
    [2, 'end', 'end'],
    [2, 'void', 'void'],
  ] as [number, Action, Action][])(
    'type %i: %s and %s at once send one request; only the first counts',
    async (type, first, second) => {
      const { c, api } = make(type)
      await c.fetchRecordStart()
      // a follow-car void takes its alighting stop from the end data read before
      if (type === 2) await c.fetchRecordEnd()
      // Both calls are made before either is awaited, so the second one meets the first still in
      // progress.
      const results = await Promise.all([act(c, first), act(c, second)])
      expect(results).toEqual([true, false])
      // The sum over both fakes catches a mixed pair sending one request each; the next check
      // makes sure that the one sent belongs to the first action.
      expect(api.endTask.mock.calls.length + api.cancelTask.mock.calls.length).toBe(1)
      expect((first === 'end' ? api.endTask : api.cancelTask).mock.calls.length).toBe(1)
      c.close()
    },
  )
})
