import { effectScope, ref, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { toRoute } from '@/global/routes/page_opener'
import type { RouteDecl } from '@/global/routes/routes'
import { showSnackbar } from '@/global/routes/snackbar'
import { PagedListController } from '@/global/widgets/paged_list_controller'
import { showToast } from '@/global/widgets/toast'
import { withOverlay } from '@/global/widgets/action_overlay'
import { QUESTIONNAIRE_PAGE_SIZE, QuestionnaireApi, rawCode } from '../api/questionnaire_api'
import type { QuestionnaireItem } from '../models/questionnaire_records'
import { qlog } from './questionnaire_log'
import { CODE_NO_STOP_NEARBY } from './station_task_controller'
import { readCoordinate } from '../rules/task_formats'
import { QuestionnairePages } from '../routes'

/** Raised by the task pages after a task was ended or voided; every open list reloads. */
const changedSignal = ref(0)

export const QuestionnaireEvents = {
  notifyChanged(): void {
    changedSignal.value += 1
  },
  get changedSignal(): Readonly<typeof changedSignal> {
    return changedSignal
  },
}

export interface QuestionnaireListDeps {
  api: Pick<typeof QuestionnaireApi, 'fetchList' | 'postRawGetRecordStart'>
  locate(): Promise<Record<string, unknown> | null>
  open(route: RouteDecl<unknown>, item: QuestionnaireItem): Promise<unknown>
}

export const defaultQuestionnaireListDeps = (): QuestionnaireListDeps => ({
  api: QuestionnaireApi,
  locate: () => AmapHelper.instance.requestLocationOnce({ forceRefresh: true }),
  open: (route, item) => toRoute(route, item),
})

/**
 * The open questionnaires, 20 a page, reloaded whenever a task ends or is voided anywhere. A tap
 * on a station questionnaire first asks the server whether a stop is near (code 10081 keeps the
 * list); one tap is handled at a time, so a double tap opens one task page.
 */
export class QuestionnaireListController extends Controller {
  readonly list = new PagedListController<QuestionnaireItem>({
    pageSize: QUESTIONNAIRE_PAGE_SIZE,
    fetch: async ({ pageNum, pageSize }) => {
      const r = await this.deps.api.fetchList(pageNum)
      const page = r?.data
      if (!page) return null
      qlog(
        '📋 [问卷列表]',
        pageNum,
        page.totalCount,
        page.list.map((e) => `${e.id} ${e.name} ${e.type}`),
      )
      const loaded = (pageNum - 1) * pageSize + page.list.length
      return { items: page.list, hasMore: loaded < page.totalCount && page.list.length > 0 }
    },
  })
  /** A tap is being handled (its pre-check or the opening of its page). */
  private readonly entering = this.inFlight()
  private scope: EffectScope | null = null

  private readonly deps: QuestionnaireListDeps

  constructor(deps: Partial<QuestionnaireListDeps> = {}) {
    super()
    this.deps = withDeps(defaultQuestionnaireListDeps, deps)
  }

  override onInit(): void {
    void this.list.reload()
    this.scope = effectScope(true)
    this.scope.run(() =>
      watch(changedSignal, () => {
        if (this.isClosed) return
        qlog('📋 [问卷列表] 收到 changedSignal,自动刷新')
        void this.list.reload()
      }),
    )
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.list.dispose()
  }

  async enterQuestionnaire(item: QuestionnaireItem): Promise<void> {
    if (this.entering.isBusy || this.isClosed) return
    if (item.type !== 1 && item.type !== 2) {
      showSnackbar('提示', `未知问卷类型: ${item.name}`)
      return
    }
    const release = this.entering.hold()
    if (!release) return
    let opened = false
    try {
      if (item.type === 1) {
        // The overlay goes before any message of the answer, which it would otherwise close.
        const code = await withOverlay(
          (overlay) => this.prefetchRecordStartCode(item.id ?? '', () => overlay.drop()),
          { raise: '' },
        )
        if (code === CODE_NO_STOP_NEARBY || this.isClosed) return
        void this.deps.open(QuestionnairePages.stationTask, item)
      } else {
        void this.deps.open(QuestionnairePages.followCarTask, item)
      }
      opened = true
    } finally {
      // A page is on its way: a second tap while it opens lands on it, not on the list.
      if (opened) this.after(600, release)
      else release()
    }
  }

  /** Asks whether a stop is near the phone; the answer's code, -1 when none came. */
  async prefetchRecordStartCode(qnaireId: string, onAnswer: () => void = () => {}): Promise<number> {
    try {
      let lat = 0
      let lng = 0
      try {
        const fix = await this.deps.locate()
        lat = readCoordinate(fix?.latitude) ?? 0
        lng = readCoordinate(fix?.longitude) ?? 0
      } catch {
        lat = 0
        lng = 0
      }
      const answer = await this.deps.api.postRawGetRecordStart(qnaireId, lat, lng)
      onAnswer()
      if (!answer) return -1
      const code = rawCode(answer, 0)
      if (code === null) throw new Error(`code is not a whole number: ${String(answer.code)}`)
      if (code === CODE_NO_STOP_NEARBY) {
        const m = answer.message
        showToast(
          m === undefined || m === null ? '当前位置附近无公交站点，请确认定位信息是否正常' : String(m),
        )
      }
      return code
    } catch (e) {
      qlog('📋 [问卷列表] 预检 getRecordStart 异常: ', e)
      return -1
    }
  }
}
