/*
 * Runs a real TaskFillingSession on fake timers and an in-memory store, and checks which account a
 * typed draft belongs to and what is left of it after a close. A test signs an account in through
 * the shared user controller, types through the session, then moves the clock to let the delayed
 * save run. Results are read either from the raw store keys or through PreferencesUtils. The
 * container, preferences, store and draft cache are set up anew before each test, since they would
 * otherwise carry state over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the harness dynamically instead
// of using an imported name.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import { shallowRef } from 'vue'
import { container } from '@/global/core'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { QuestionnaireDetailData } from '../models/questionnaire_records'
import { QuestionnaireDraftCache } from './questionnaire_draft_cache'
import type { StationTaskController } from './station_task_controller'
import { TaskFillingSession } from './task_filling_session'

const DRAFT = 'qnaire_draft_QN1'
const detail = QuestionnaireDetailData.fromJson({
  id: 'QN1',
  questionList: [{ id: 'q1', questionType: 3, title: '意见', required: 1, sort: 1 }],
})
/**
 * Holds just the id and the questions; a test that reaches further into the task must add that
 * member, as the closing test does with endTaskNow.
 */
const fakeTask = () => ({ qnaireId: 'QN1', detail: shallowRef(detail) }) as unknown as StationTaskController
/**
 * The token varies while custId stays 1002, so a second sign-in is the same person with a new
 * token.
 */
const staffA = (token: string) => UserModelEntity.fromJson({ token, custId: '1002', phone: '13900139000' })
const riderB = (token: string) => UserModelEntity.fromJson({ token, custId: '1001', phone: '13800138000' })

let store: ReturnType<typeof memoryStore>
let user: ZVUserController

async function openAs(record: UserModelEntity): Promise<TaskFillingSession> {
  await user.loginUserInfo(record)
  const s = new TaskFillingSession(fakeTask())
  s.open()
  // Advancing by zero still flushes pending promise work, so the opening can settle before a test
  // types.
  await vi.advanceTimersByTimeAsync(0)
  return s
}
const type = (s: TaskFillingSession, text: string) => {
  s.answerOf(detail.questionList[0]).setText(text)
  s.typed()
}
const draftText = () => {
  const t = PreferencesUtils.getString(DRAFT)
  return t ? (JSON.parse(t) as { q1: { value: unknown } }).q1.value : null
}

beforeEach(async () => {
  vi.useFakeTimers()
  container.reset()
  PreferencesUtils.resetForTests()
  store = memoryStore({})
  await PreferencesUtils.init(store)
  QuestionnaireDraftCache.resetForTests()
  user = container.put(new ZVUserController(), { permanent: true })
})
afterEach(() => vi.useRealTimers())

describe('TaskFillingSession across accounts', () => {
  it("an expired token: A's typed answers are kept for A, never written while signed out, and come back for A", async () => {
    const s = await openAs(staffA('tk-a1'))
    type(s, 'A 的回答')
    // the token expires before the delayed save has run
    await user.logOut({ forced: true })
    type(s, 'A 又写了')
    await s.flush()
    await vi.advanceTimersByTimeAsync(1000)
    const keys = [...store.data.keys()]
    // Exactly one key may remain: a separate draft key written while signed out would make the
    // list longer and fail here.
    expect(keys).toEqual([expect.stringMatching(/^held_[0-9a-f]{16}_qnaire_draft_QN1$/)])
    expect(store.data.get(keys[0])).toContain('A 的回答')

    // A signs in again with a new token: the draft is A's again and the open session writes again
    await user.loginUserInfo(staffA('tk-a2'))
    expect(draftText()).toBe('A 的回答')
    type(s, 'A 接着写')
    await vi.advanceTimersByTimeAsync(600)
    expect(draftText()).toBe('A 接着写')
    s.close()
  })

  it("B signs in over A's open task: B's scope never receives A's answers", async () => {
    const s = await openAs(staffA('tk-a1'))
    type(s, 'A 的回答')
    await user.logOut({ forced: true })
    await user.loginUserInfo(riderB('tk-b'))
    // The same text is typed under B, then pushed through flush, the timer and close in turn.
    type(s, 'A 的回答')
    await s.flush()
    await vi.advanceTimersByTimeAsync(1000)
    s.close()
    expect(PreferencesUtils.getString(DRAFT)).toBeNull()
    expect(await QuestionnaireDraftCache.load('QN1')).toBeNull()
    // a session B opens starts empty
    const b = new TaskFillingSession(fakeTask())
    b.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.answerOf(detail.questionList[0]).value).toBeNull()
    b.close()
  })

  it('an ordinary sign-out removes the draft with the rest of the scope', async () => {
    const s = await openAs(staffA('tk-a1'))
    type(s, 'A 的回答')
    // Lets the save run first, so the sign-out has a stored draft to remove.
    await vi.advanceTimersByTimeAsync(600)
    await user.logOut()
    s.close()
    await vi.advanceTimersByTimeAsync(600)
    expect([...store.data.keys()]).toEqual([])
  })
})

describe('TaskFillingSession closing while an end is on its way', () => {
  it.each([
    ['fails', false, '最后的回答'],
    ['succeeds', true, null],
  ])(
    'the end %s: the last answers are kept or cleared at once, and no save is left waiting',
    async (_, success, kept) => {
      await user.loginUserInfo(staffA('tk-a1'))
      let answer: (r: { success: boolean }) => void = () => {}
      // Keeps the promise's resolver in `answer`, so the test decides when the end settles.
      const endTaskNow = vi.fn(() => new Promise<{ success: boolean }>((r) => (answer = r)))
      const s = new TaskFillingSession({ ...fakeTask(), endTaskNow } as unknown as StationTaskController)
      s.open()
      await vi.advanceTimersByTimeAsync(0)
      type(s, '最后的回答')
      const ending = s.end()
      // `answer` does nothing until endTaskNow has been called, so closing and answering must wait
      // for it.
      await vi.waitFor(() => expect(endTaskNow).toHaveBeenCalled())
      s.close()
      answer({ success })
      await ending
      await Promise.resolve()
      expect(draftText()).toBe(kept)
      expect(vi.getTimerCount()).toBe(0)
    },
  )
})
