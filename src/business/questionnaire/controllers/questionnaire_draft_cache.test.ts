/*
 * Exercises the draft cache on fake timers and an in-memory settings store, with tk-staff signed
 * in at the start of each test. Saves are scheduled, flushed, settled or cleared, the clock is
 * moved by hand, and the store is then read back. Switching the user token in between shows which
 * user's settings a save may reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { QuestionAnswer, type AnswerMap } from '../models/question_answer'
import { QuestionnaireDraftCache as Drafts } from './questionnaire_draft_cache'

let store: ReturnType<typeof memoryStore>
const KEY = 'qnaire_draft_QN1'
/**
 * Reads the settings of whoever is signed in now, so a test that switched users must switch back
 * before looking for tk-staff's draft.
 */
const stored = () => PreferencesUtils.getString(KEY)
const answers = (...pairs: [string, QuestionAnswer][]): AnswerMap => new Map(pairs)

beforeEach(async () => {
  vi.useFakeTimers()
  store = memoryStore({})
  await PreferencesUtils.init(store)
  PreferencesUtils.setUserToken('tk-staff')
  // Pending saves and tombstones live in the module, not in the store, so a fresh store alone
  // would not separate the tests.
  Drafts.resetForTests()
})
afterEach(() => vi.useRealTimers())

describe('QuestionnaireDraftCache', () => {
  it('a burst of changes is written once, 500 ms after the last, with the answers as they are then', async () => {
    const set = vi.spyOn(PreferencesUtils, 'set')
    const a = new QuestionAnswer('1')
    const m = answers(['q1', a], ['q2', new QuestionAnswer()])
    Drafts.scheduleSave('QN1', m)
    await vi.advanceTimersByTimeAsync(300)
    // Restarts the wait: the first save was due at 500 ms, this one is due at 300 + 500 = 800, so
    // nothing is written at 799.
    Drafts.scheduleSave('QN1', m)
    // Changed after scheduling, yet saved: the pending save holds the map itself and turns it into
    // JSON only when the timer fires.
    a.setText('typed later')
    await vi.advanceTimersByTimeAsync(499)
    expect(set).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(set).toHaveBeenCalledTimes(1)
    // The unanswered q2 is stored too, since one answer anywhere lets the whole map be written.
    expect(Object.keys(JSON.parse(stored()!))).toEqual(['q1', 'q2'])
    expect((await Drafts.load('QN1'))!.get('q1')!.value).toBe('typed later')
  })

  it.each([
    ['for the user it was asked for', 'tk-staff', true],
    ['never for another user', 'tk-other', false],
  ])('a waiting save settled when its view closes is written at once %s', async (_, token, written) => {
    Drafts.scheduleSave('QN1', answers(['q1', new QuestionAnswer('x')]))
    PreferencesUtils.setUserToken(token)
    await Drafts.settle('QN1')
    // Settling removes the timer in both cases, even when the user has changed and nothing is
    // written.
    expect(vi.getTimerCount()).toBe(0)
    PreferencesUtils.setUserToken('tk-staff')
    expect(stored() !== null).toBe(written)
    // nothing went to any other user's settings either
    expect([...store.data.keys()].filter((k) => k.endsWith(KEY)).length).toBe(written ? 1 : 0)
  })

  it('an answer map with nothing in it removes the draft at once; an empty choice list still counts', async () => {
    await Drafts.flush('QN1', answers(['q1', new QuestionAnswer('x')]))
    Drafts.scheduleSave('QN1', answers(['q1', new QuestionAnswer([])]))
    await vi.advanceTimersByTimeAsync(600)
    expect(stored()).not.toBeNull()
    Drafts.scheduleSave('QN1', answers(['q1', new QuestionAnswer()]))
    // No delay is needed here: the removal starts inside scheduleSave, which does not wait for it,
    // so this only lets its promise finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toBeNull()
  })

  // The first text throws in JSON.parse and is caught; '{}' parses, but its empty result is turned
  // into null.
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{}']])('a stored %s loads as nothing', async (text) => {
    await PreferencesUtils.set(KEY, text)
    expect(await Drafts.load('QN1')).toBeNull()
  })

  it('after clear nothing is written, pending or flushed, until a new task lifts it', async () => {
    const m = answers(['q1', new QuestionAnswer('1')])
    Drafts.scheduleSave('QN1', m)
    await Drafts.clear('QN1')
    await vi.advanceTimersByTimeAsync(600)
    // Refused by the tombstone, though the answers are not empty.
    await Drafts.flush('QN1', m)
    expect(stored()).toBeNull()
    // Lifting only allows writes again and restores nothing, so the answers have to be flushed
    // once more.
    Drafts.lift('QN1')
    await Drafts.flush('QN1', m)
    expect(stored()).not.toBeNull()
  })

  it('keeps drafts per questionnaire and per user', async () => {
    await Drafts.flush('QN1', answers(['q1', new QuestionAnswer('a')]))
    await Drafts.flush('QN2', answers(['q1', new QuestionAnswer('b')]))
    expect((await Drafts.load('QN2'))!.get('q1')!.value).toBe('b')
    PreferencesUtils.setUserToken('tk-other')
    expect(await Drafts.load('QN1')).toBeNull()
    expect(await Drafts.load('')).toBeNull()
  })

  it('nobody signed in: nothing is read, written or removed; a save asked in one scope never lands in another', async () => {
    const m = answers(['q1', new QuestionAnswer('A 的回答')])
    Drafts.scheduleSave('QN1', m)
    PreferencesUtils.setUserToken(null)
    await vi.advanceTimersByTimeAsync(600)
    await Drafts.flush('QN1', m)
    Drafts.scheduleSave('QN1', m)
    await vi.advanceTimersByTimeAsync(600)
    // Looks at the whole store, not just KEY, so a draft written without a user's prefix would
    // show up as well.
    expect([...store.data.keys()]).toEqual([])
    expect(await Drafts.load('QN1')).toBeNull()

    // asked while A was signed in, due after B signed in: dropped
    PreferencesUtils.setUserToken('tk-staff')
    Drafts.scheduleSave('QN1', m)
    PreferencesUtils.setUserToken('tk-other')
    await vi.advanceTimersByTimeAsync(600)
    // Checked under both users: the save is neither handed to tk-other nor kept back for tk-staff.
    expect(stored()).toBeNull()
    PreferencesUtils.setUserToken('tk-staff')
    expect(stored()).toBeNull()
  })
})
