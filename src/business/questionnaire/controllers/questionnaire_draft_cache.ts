import { systemClock } from '@/global/core/clock'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { isJsonMap } from '@/global/json'
import { hasAnyAnswer, QuestionAnswer, type AnswerMap } from '../models/question_answer'
import { qlog } from './questionnaire_log'

export const DRAFT_SAVE_DELAY_MS = 500

interface Pending {
  timer: unknown
  answers: AnswerMap
  /** The user scope the save was asked in: a later scope never receives it. */
  scope: string
}

const pendings = new Map<string, Pending>()
/** Questionnaires whose draft was cleared by an end or a void: nothing is written for them until lifted. */
const tombstoned = new Set<string>()

const keyOf = (id: string) => `qnaire_draft_${id}`

function takePending(id: string): void {
  const p = pendings.get(id)
  if (p) systemClock.clearTimeout(p.timer)
  pendings.delete(id)
}

/**
 * The signed-in user's settings scope; null while nobody is signed in, when a draft is neither
 * read nor written (a plain key would outlive every sign-out and be read by the next account).
 */
const scopeNow = (): string | null => PreferencesUtils.userPrefix

async function writeNow(id: string, answers: AnswerMap): Promise<void> {
  if (tombstoned.has(id) || scopeNow() === null) return
  try {
    const out: Record<string, unknown> = {}
    for (const [qid, a] of answers) out[qid] = a.toJson()
    await PreferencesUtils.set(keyOf(id), JSON.stringify(out))
  } catch (e) {
    qlog('❌ [问卷草稿] 保存失败: ', e)
  }
}

async function removeStored(id: string): Promise<void> {
  if (scopeNow() === null) return
  try {
    await PreferencesUtils.remove(keyOf(id))
  } catch (e) {
    qlog('❌ [问卷草稿] 删除失败: ', e)
  }
}

/**
 * The answers of a questionnaire kept in the signed-in user's settings, so a filling view that
 * opens again (after back, a reload or a killed app) gets them back. A burst of changes is
 * written once, 500 ms after the last, or at once when the view closes first (`flush`, `settle`);
 * a clear after an end or void stops every later write.
 * Nothing is read or written while nobody is signed in, and a pending save is dropped when the
 * signed-in user changed before it ran.
 */
export const QuestionnaireDraftCache = {
  async load(id: string): Promise<AnswerMap | null> {
    if (!id || scopeNow() === null) return null
    try {
      const text = PreferencesUtils.getString(keyOf(id))
      if (!text) return null
      const json: unknown = JSON.parse(text)
      if (!isJsonMap(json)) return null
      const out: AnswerMap = new Map()
      for (const [qid, v] of Object.entries(json))
        if (isJsonMap(v)) out.set(String(qid), QuestionAnswer.fromJson(v))
      return out.size === 0 ? null : out
    } catch (e) {
      qlog('❌ [问卷草稿] 读取失败: ', e)
      return null
    }
  },

  scheduleSave(id: string, answers: AnswerMap): void {
    if (!id) return
    if (tombstoned.has(id)) {
      takePending(id)
      return
    }
    if (!hasAnyAnswer(answers)) {
      takePending(id)
      void removeStored(id)
      return
    }
    takePending(id)
    const scope = scopeNow()
    if (scope === null) return
    const timer = systemClock.setTimeout(() => {
      pendings.delete(id)
      if (scopeNow() === scope) void writeNow(id, answers)
    }, DRAFT_SAVE_DELAY_MS)
    pendings.set(id, { timer, answers, scope })
  },

  async flush(id: string, answers: AnswerMap): Promise<void> {
    if (!id) return
    takePending(id)
    if (tombstoned.has(id)) return
    if (hasAnyAnswer(answers)) await writeNow(id, answers)
    else await removeStored(id)
  },

  /**
   * The filling view of `id` has closed (and no end or void of its task is on its way): a save
   * still waiting runs now, as its timer would have (for the signed-in user it was asked for), so
   * no save outlives the view and its last answers are not lost.
   */
  async settle(id: string): Promise<void> {
    const p = pendings.get(id)
    if (!p) return
    takePending(id)
    if (scopeNow() === p.scope) await writeNow(id, p.answers)
  },

  async clear(id: string): Promise<void> {
    if (!id) return
    tombstoned.add(id)
    takePending(id)
    await removeStored(id)
  },

  /**
   * A new task of the questionnaire has started: its answers may be kept again. Without this, a
   * second task of one questionnaire in the same run of the app would keep no draft at all.
   */
  lift(id: string): void {
    tombstoned.delete(id)
  },

  /** Tests: forget the pending saves and tombstones. */
  resetForTests(): void {
    for (const p of pendings.values()) systemClock.clearTimeout(p.timer)
    pendings.clear()
    tombstoned.clear()
  },
}
