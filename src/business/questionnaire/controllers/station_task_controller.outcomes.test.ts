/*
 * These tests drive a station task controller through starts, voids and ends that the server
 * refuses or leaves unanswered, and check what it then reports. Each test builds a controller on a
 * fake API, a fixed position and a fixed clock, and loads the record-start state first. The queued
 * record-start answers play the server's real state: the controller reads it again after a failed
 * action, and that reading decides the return value, the toast and the status. The toast list is
 * shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the controller gets the fake toast, whose messages
// the tests read from the shared list.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import { shown } from '@/global/testing/harness'
import { container, systemClock } from '@/global/core'
import { answerWatchNow } from '@/global/api/answer_watch'
import { QuestionnaireItem } from '../models/questionnaire_records'
import type { QuestionnaireApi } from '../api/questionnaire_api'
import { StationTaskController, StationTaskStatus } from './station_task_controller'

const toasts = shown.toasts

// A refused start or void of a task is reported as refused, and what runs stays as it was.

type Api = typeof QuestionnaireApi
/**
 * How the server answers when no task runs: the stop is named, but the id is '0' and the status 0.
 */
const idle = { code: 0, data: { id: '0', startAddr: '松岭十字', status: 0 } }
const running = { code: 0, data: { id: 'R1', startAddr: '松岭十字', status: 1 } }

/**
 * Entries in the second argument replace the default fakes of the same name, so a test states just
 * the calls it cares about.
 */
function make(recordStart: unknown, over: Record<string, unknown>) {
  const api = {
    fetchDetail: vi.fn(async () => ({ data: { id: 'QN1', name: '巡查', questionList: [] } })),
    postRawGetRecordStart: vi.fn(async () => recordStart),
    postRawGetRecordEnd: vi.fn(async () => ({ code: 0, data: { endAddr: '学府东' } })),
    fetchRecordInfo: vi.fn(async () => null),
    startTask: vi.fn(async (_body: unknown) => true),
    cancelTask: vi.fn(async (_id: string, _values: unknown) => true),
    ...over,
  }
  const item = QuestionnaireItem.fromJson({ id: 'QN1', name: '巡查', type: 1 })
  const c = new StationTaskController(item, {
    api: api as unknown as Api,
    locate: async () => ({ latitude: 39.9, longitude: 116.4, poiName: '松岭十字' }),
  })
  // Fixed at 09:30:05 because the outcome of a lost start depends on comparing the running task's
  // start time with the time of the tap.
  c.clock = { ...systemClock, now: () => new Date(2026, 11, 27, 9, 30, 5).getTime() }
  return { c, api }
}

beforeEach(() => {
  toasts.length = 0
  container.reset()
})

describe('a refused task action', () => {
  it('a refused start returns false with "开始任务失败"; nothing runs, and a later tap starts again', async () => {
    const { c, api } = make(idle, { startTask: vi.fn(async (_body: unknown) => false) })
    await c.fetchRecordStart()
    // Counted after the first load, so the later comparison covers just the checks made by the
    // start itself.
    const checks = api.postRawGetRecordStart.mock.calls.length
    expect(await c.startTaskNow()).toBe(false)
    expect(toasts).toEqual(['开始任务失败'])
    expect(c.isRunning).toBe(false)
    expect(c.status.value).toBe(StationTaskStatus.idle)
    // the start asked for the record once before sending, and once after the refusal to see
    // whether the task runs all the same (it does not)
    expect(api.postRawGetRecordStart.mock.calls.length).toBe(checks + 2)
    // The second try reaches the server again, which shows that the refusal did not leave the
    // controller locked.
    expect(await c.startTaskNow()).toBe(false)
    expect(api.startTask).toHaveBeenCalledTimes(2)
  })

  it('a refused void returns false with "作废任务失败" and keeps the running record', async () => {
    const { c, api } = make(running, { cancelTask: vi.fn(async (_id: string, _values: unknown) => false) })
    await c.fetchRecordStart()
    expect(c.isRunning).toBe(true)
    expect(await c.cancelTaskNow()).toBe(false)
    expect(toasts).toEqual(['作废任务失败'])
    expect([c.isRunning, c.recordId, c.status.value]).toEqual([true, 'R1', StationTaskStatus.filling])
    expect(c.recordStart.value).not.toBeNull()
    // still the same task: a later void sends it again
    expect(await c.cancelTaskNow()).toBe(false)
    expect(api.cancelTask).toHaveBeenCalledTimes(2)
    expect(api.cancelTask.mock.calls[1][0]).toBe('R1')
  })
})

// A start, void or end without an answer, or refused, may have been done all the same: the
// record-start check read after it says what the server holds, and the page follows it.
describe('a task action without an answer, or refused', () => {
  // the fake request marks its watch as the frame does for a request that got no answer
  const unanswered = () => {
    // Has to be set while the fake request is being called, as the watch belongs to the call in
    // progress. Without the mark, a false result counts as a refusal.
    answerWatchNow()!.unanswered = true
  }
  const startedAt = (startTime: string) => ({
    code: 0,
    data: { id: 'R2', startAddr: '松岭十字', startTime, status: 1 },
  })

  // A lost start succeeds only if the running task is the one from this tap: 09:30:05 matches the
  // clock, 08:00:00 does not. After a plain refusal, any running task is accepted, so the same
  // 08:00:00 gives true without a toast.
  it.each([
    ['lost, and the task of this tap runs', true, startedAt('2026-12-27 09:30:05'), true, []],
    [
      'lost, and another start runs (an older task)',
      true,
      startedAt('2026-12-27 08:00:00'),
      false,
      ['开始任务失败'],
    ],
    ['lost, and nothing runs', true, idle, false, ['开始任务失败']],
    [
      'lost, and the check fails too',
      true,
      null,
      false,
      ['网络异常，任务是否已开始未知，请稍后重新进入查看'],
    ],
    ['refused, and a task runs (started before)', false, startedAt('2026-12-27 08:00:00'), true, []],
  ])('a start %s', async (_name, lost, after, started, said) => {
    // Used up in order: the first load, the check before sending, then the checks after the
    // failure. Once the queue is empty, the last state repeats.
    const checks = [idle, idle, after, after]
    const { c, api } = make(idle, {
      postRawGetRecordStart: vi.fn(async () => checks.shift() ?? after),
      startTask: vi.fn(async () => {
        if (lost) unanswered()
        return false
      }),
    })
    await c.fetchRecordStart()
    expect(await c.startTaskNow()).toBe(started)
    expect(toasts).toEqual(said)
    expect(c.status.value).toBe(started ? StationTaskStatus.filling : StationTaskStatus.idle)
    expect(api.startTask).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['lost, and the task runs no more', true, idle, true],
    ['lost, and the task still runs', true, running, false],
    ['refused, and the task runs no more', false, idle, true],
  ])('a void %s', async (_name, lost, after, voided) => {
    // One entry shorter than for a start, since a void sends no check of its own beforehand: the
    // first load sees the task running, and what follows is the state after the failure.
    const checks = [running, after, after]
    const { c } = make(running, {
      postRawGetRecordStart: vi.fn(async () => checks.shift() ?? after),
      cancelTask: vi.fn(async () => {
        if (lost) unanswered()
        return false
      }),
    })
    await c.fetchRecordStart()
    expect(await c.cancelTaskNow()).toBe(voided)
    expect(toasts).toEqual(voided ? [] : ['作废任务失败'])
    expect(c.status.value).toBe(voided ? StationTaskStatus.idle : StationTaskStatus.filling)
  })

  // Once the task no longer runs, its record tells the two cases apart: with an end stop it was
  // finished and the end counts as done, without a record the refusal stands.
  it.each([
    ['a refusal with the finished record: the summary', { data: { id: 'R1', endAddr: '学府东' } }, true],
    ['a refusal without it (voided elsewhere): the refusal, and the page goes idle', null, false],
  ])('an end answered %s', async (_name, info, success) => {
    // The task runs at the first load and is gone at the check that follows the refused end.
    const checks = [running, idle, idle]
    const { c } = make(running, {
      postRawGetRecordStart: vi.fn(async () => checks.shift() ?? idle),
      fetchRecordInfo: vi.fn(async () => info),
      endTask: vi.fn(async () => ({ success: false, code: 1, message: '当前没有进行中的任务', data: null })),
    })
    await c.fetchRecordStart()
    const r = await c.endTaskNow([])
    expect(r.success).toBe(success)
    if (success) expect(r.data).toMatchObject({ endAddr: '学府东' })
    else {
      expect(toasts).toEqual(['当前没有进行中的任务'])
      expect(c.status.value).toBe(StationTaskStatus.idle)
    }
  })
})
