import { effectScope, reactive, shallowRef, triggerRef, watch, type EffectScope } from 'vue'
import { AppLifecycle, type AppLifecycleObserver } from '@/global/platform/app_lifecycle'
import { showToast } from '@/global/widgets/toast'
import { UserOwnership } from '@/global/controllers/user_ownership'
import { withDeps } from '@/global/core'
import { QuestionAnswer, type AnswerMap } from '../models/question_answer'
import type { EndTaskResult, QuestionItem } from '../models/questionnaire_records'
import { QuestionnaireDraftCache } from './questionnaire_draft_cache'
import { QuestionnaireEvents } from './questionnaire_list_controller'
import type { StationTaskController } from './station_task_controller'

export interface TaskFillingSessionDeps {
  /** Whose answers these are: the account signed in when the session opened. */
  ownership: UserOwnership
}

export const defaultTaskFillingSessionDeps = (): TaskFillingSessionDeps => ({
  ownership: new UserOwnership(),
})

/** An answer the views redraw from as it changes in place. */
const live = (a: QuestionAnswer): QuestionAnswer => reactive(a) as QuestionAnswer

/**
 * The answers of a running task while its questionnaire is shown: one per question, restored
 * from the draft when the questions are known (also when they arrive after the view opened),
 * kept in the draft after every change (typing included), flushed when the view closes or the
 * app goes to the background, and sent when the task ends.
 *
 * The answers are the staff member's who opened the task: the draft is read and written only
 * while that member is signed in. Their sign-out writes the draft one last time (a forced one
 * keeps it for them); after that, and once another account has signed in, nothing is written.
 */
export class TaskFillingSession {
  readonly answers = shallowRef<AnswerMap>(new Map())
  /** The stored draft has been applied; until then nothing is saved or removed. */
  private draftApplied = false
  private scope: EffectScope | null = null
  private closed = false
  /** An end or a void is on its way: the draft is theirs to clear, not to write. */
  private finishing = false
  private readonly lifecycle: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state !== 'resumed') void this.flush()
    },
  }
  private readonly onPageHide = () => void this.flush()

  private readonly ownership: UserOwnership

  constructor(
    readonly task: StationTaskController,
    deps: Partial<TaskFillingSessionDeps> = {},
  ) {
    this.ownership = withDeps(defaultTaskFillingSessionDeps, deps).ownership
  }

  private get qnaireId(): string {
    return this.task.qnaireId
  }

  get questions(): QuestionItem[] {
    return (this.task.detail.value?.questionList ?? []).filter((q) => (q.id ?? '') !== '')
  }

  /** The view opened: answers for the known questions, then the draft once the questions are there. */
  open(): void {
    this.scope = effectScope(true)
    this.scope.run(() =>
      watch(
        () => [this.task.detail.value, this.ownership.isCurrent] as const,
        ([d, mine]) => {
          if (!d || this.closed) return
          this.ensureAnswers()
          // the draft is read once its owner is signed in (again, after an expired token)
          if (!this.draftApplied && mine) void this.applyDraft()
        },
        { immediate: true },
      ),
    )
    // The owner signs out: the answers as they are now go to the draft while the owner's scope
    // is still there (a forced sign-out keeps it for the owner's next sign-in).
    this.ownership.onOwnerSignOut(() => this.writeDraft())
    AppLifecycle.addObserver(this.lifecycle)
    if (typeof window !== 'undefined') window.addEventListener('pagehide', this.onPageHide)
  }

  close(): void {
    if (this.closed) return
    void this.flush()
    this.closed = true
    // a save still waiting is this view's: it runs now, unless an end or a void decides first
    if (!this.finishing) void QuestionnaireDraftCache.settle(this.qnaireId)
    this.ownership.release()
    this.scope?.stop()
    this.scope = null
    AppLifecycle.removeObserver(this.lifecycle)
    if (typeof window !== 'undefined') window.removeEventListener('pagehide', this.onPageHide)
  }

  /** Every question with an id has an answer (empty when new). */
  ensureAnswers(): void {
    const map = this.answers.value
    let added = false
    for (const q of this.questions) {
      if (!map.has(q.id)) {
        map.set(q.id, live(new QuestionAnswer()))
        added = true
      }
    }
    if (added) triggerRef(this.answers)
  }

  answerOf(q: QuestionItem): QuestionAnswer {
    let a = this.answers.value.get(q.id)
    if (!a) {
      a = live(new QuestionAnswer())
      this.answers.value.set(q.id, a)
    }
    return a
  }

  private async applyDraft(): Promise<void> {
    const id = this.qnaireId
    if (id === '') {
      this.draftApplied = true
      return
    }
    const draft = await QuestionnaireDraftCache.load(id)
    if (this.closed || this.draftApplied || !this.ownership.isCurrent) return
    let taken = false
    if (draft) {
      const map = this.answers.value
      for (const [qid, a] of draft) {
        if (map.has(qid)) {
          map.set(qid, live(a))
          taken = true
        }
      }
    }
    this.draftApplied = true
    if (taken) triggerRef(this.answers)
  }

  /** A choice or a photo list changed: redraw and keep the draft. */
  changed(q: QuestionItem, a: QuestionAnswer): void {
    this.answers.value.set(q.id, a)
    triggerRef(this.answers)
    this.save()
  }

  /** Text was typed (the answer changed in place): keep the draft, no redraw. */
  typed(): void {
    this.save()
  }

  private save(): void {
    if (!this.draftApplied || this.qnaireId === '' || this.closed || !this.ownership.isCurrent) return
    QuestionnaireDraftCache.scheduleSave(this.qnaireId, this.answers.value)
  }

  flush(): Promise<void> {
    if (!this.ownership.isCurrent) return Promise.resolve()
    return this.writeDraft()
  }

  private writeDraft(): Promise<void> {
    if (!this.draftApplied || this.qnaireId === '' || this.closed || this.finishing) return Promise.resolve()
    return QuestionnaireDraftCache.flush(this.qnaireId, this.answers.value)
  }

  /** Every required question answered; else the toast names the first missing one by its sort. */
  validate(): boolean {
    const d = this.task.detail.value
    if (!d) return false
    for (const q of d.questionList) {
      if (q.required !== 1) continue
      const a = this.answers.value.get(q.id ?? '')
      if (!a || !a.isAnswered) {
        showToast(`请填写第${q.sort}题`)
        return false
      }
    }
    return true
  }

  /** The submission: one map per question with an id, in questionnaire order. */
  async answerList(): Promise<Record<string, string>[]> {
    for (const q of this.questions) {
      const a = this.answers.value.get(q.id)
      if (!a) continue
      if (a.imgs.length > 0) await a.resolveUpload()
      for (const s of a.optionSupplements.values()) if (s.imgs.length > 0) await s.resolveUpload()
    }
    return this.questions.map((q) => this.answerOf(q).toBackendMap(q))
  }

  /** Ends the task with the answers. On success the draft is cleared and every list reloads. */
  async end(): Promise<EndTaskResult | null> {
    let list: Record<string, string>[]
    try {
      list = await this.answerList()
    } catch (e) {
      showToast(e instanceof Error ? e.message : String(e))
      return null
    }
    this.finishing = true
    try {
      const result = await this.task.endTaskNow(list)
      if (result.success) {
        if (this.qnaireId !== '') await QuestionnaireDraftCache.clear(this.qnaireId)
        QuestionnaireEvents.notifyChanged()
      }
      return result
    } finally {
      this.finished()
    }
  }

  /** An end or a void is over: a view closed meanwhile lets a save still waiting run now. */
  private finished(): void {
    this.finishing = false
    if (this.closed) void QuestionnaireDraftCache.settle(this.qnaireId)
  }

  /** Voids the task; on success the draft is cleared, every list reloads and "任务已作废" shows. */
  async voidTask(): Promise<boolean> {
    this.finishing = true
    try {
      const ok = await this.task.cancelTaskNow()
      if (ok) {
        if (this.qnaireId !== '') await QuestionnaireDraftCache.clear(this.qnaireId)
        QuestionnaireEvents.notifyChanged()
        showToast('任务已作废')
      }
      return ok
    } finally {
      this.finished()
    }
  }
}
