/*
 * Two controllers serve the submitted records: one pages through them and opens a record, the
 * other loads one record together with its questionnaire. The list controller turns each server
 * page into items plus a flag saying whether more follow, and holds an in-flight guard while a
 * detail opens. The detail controller gives every load a sequence number, and both fetch steps
 * compare theirs with the current one before writing to the shared refs. The record decides
 * between ready and error; the questionnaire is optional.
 */
import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { toRoute } from '@/global/routes/page_opener'
import { PagedListController } from '@/global/widgets/paged_list_controller'
import { showToast } from '@/global/widgets/toast'
import { QUESTIONNAIRE_PAGE_SIZE, QuestionnaireApi } from '../api/questionnaire_api'
import type {
  QuestionnaireDetailData,
  QuestionnaireRecordInfoData,
  QuestionnaireRecordItem,
} from '../models/questionnaire_records'
import { isFollowCarRecord } from '../rules/record_answers'
import { qlog } from './questionnaire_log'
import { QuestionnairePages } from '../routes'

export interface QuestionnaireRecordListDeps {
  api: Pick<typeof QuestionnaireApi, 'fetchRecordList'>
  /** Opens a record's detail. */
  open: (item: QuestionnaireRecordItem) => unknown
}

export const defaultQuestionnaireRecordListDeps = (): QuestionnaireRecordListDeps => ({
  api: QuestionnaireApi,
  open: (item) => toRoute(QuestionnairePages.recordInfo, item),
})

/** The staff member's submitted records, 20 a page; a detail opens once however often it is tapped. */
export class QuestionnaireRecordListController extends Controller {
  readonly list = new PagedListController<QuestionnaireRecordItem>({
    pageSize: QUESTIONNAIRE_PAGE_SIZE,
    fetch: async ({ pageNum, pageSize }) => {
      const r = await this.deps.api.fetchRecordList(pageNum)
      const page = r?.data
      if (!page) return null
      qlog(
        '📋 [提交记录]',
        pageNum,
        page.totalCount,
        page.list.map((e) => `${e.id} ${e.qnaireName}`),
      )
      const loaded = (pageNum - 1) * pageSize + page.list.length
      // With 45 records, page 3 brings 5: (3 - 1) * 20 + 5 = 45 is not below 45, so paging ends.
      // The length check ends it as well when a page comes back empty although the total promises
      // more.
      return { items: page.list, hasMore: loaded < page.totalCount && page.list.length > 0 }
    },
  })
  private readonly opening = this.inFlight()

  private readonly deps: QuestionnaireRecordListDeps

  constructor(deps: Partial<QuestionnaireRecordListDeps> = {}) {
    super()
    this.deps = withDeps(defaultQuestionnaireRecordListDeps, deps)
  }

  override onInit(): void {
    void this.list.reload()
  }

  override onClose(): void {
    this.list.dispose()
  }

  /** Opens a record's detail; taps while it opens land on that page. */
  openDetail(item: QuestionnaireRecordItem): void {
    const release = this.opening.hold()
    if (!release) return
    void this.deps.open(item)
    // The guard is freed by time, not by the outcome of the opening, so the list takes taps again
    // 600 ms later even if no page came up.
    this.after(600, release)
  }
}

/**
 * Ready promises only that the record is there; the questionnaire may still be null.
 */
export enum RecordInfoStatus {
  loading = 'loading',
  ready = 'ready',
  error = 'error',
}

export interface QuestionnaireRecordInfoDeps {
  api: Pick<typeof QuestionnaireApi, 'fetchRecordInfo' | 'fetchDetail'>
}

export const defaultQuestionnaireRecordInfoDeps = (): QuestionnaireRecordInfoDeps => ({
  api: QuestionnaireApi,
})

/**
 * One submitted record and, where it can be had, its questionnaire. With the questionnaire id
 * known the questions load first, else the record first and then the questionnaire it names.
 */
export class QuestionnaireRecordInfoController extends Controller {
  readonly status = ref<RecordInfoStatus>(RecordInfoStatus.loading)
  readonly errorMessage = ref('')
  readonly info = shallowRef<QuestionnaireRecordInfoData | null>(null)
  readonly detail = shallowRef<QuestionnaireDetailData | null>(null)
  /**
   * Number of the latest load. A load whose own number differs is outdated and must not write
   * state.
   */
  private seq = 0

  private readonly deps: QuestionnaireRecordInfoDeps

  constructor(
    readonly record: QuestionnaireRecordItem,
    deps: Partial<QuestionnaireRecordInfoDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultQuestionnaireRecordInfoDeps, deps)
  }

  get isFollowCar(): boolean {
    // Until the record has loaded, the type of the list row decides.
    return this.info.value ? isFollowCarRecord(this.info.value) : this.record.qnaireType === 2
  }

  get displayQnaireName(): string {
    const fromInfo = this.info.value?.qnaireName
    if (fromInfo) return fromInfo
    return this.record.qnaireName || '问卷详情'
  }

  override onInit(): void {
    void this.bootstrap()
  }

  override onClose(): void {
    // Makes every load still under way outdated, so a late answer neither changes the refs nor
    // shows a toast after the close.
    this.seq++
  }

  retry(): Promise<void> {
    return this.bootstrap()
  }

  /**
   * The two requests run one after the other under one number. Calling this again, as a retry
   * does, clears both results and outdates the earlier run.
   */
  async bootstrap(): Promise<void> {
    const mine = ++this.seq
    this.status.value = RecordInfoStatus.loading
    this.errorMessage.value = ''
    this.detail.value = null
    this.info.value = null
    if ((this.record.qnaireId ?? '').trim() !== '') {
      await this.fetchDetail(mine)
      await this.fetchRecordInfo(mine)
    } else {
      await this.fetchRecordInfo(mine)
      // Runs only once the record is in, because the row has no questionnaire id here and the
      // record has to supply it.
      if (this.info.value && !this.detail.value) await this.fetchDetail(mine)
    }
    if (mine !== this.seq) return
    if (!this.info.value) {
      if (this.errorMessage.value === '') this.errorMessage.value = '记录详情加载失败'
      this.status.value = RecordInfoStatus.error
    } else {
      this.status.value = RecordInfoStatus.ready
    }
  }

  private async fetchRecordInfo(mine: number): Promise<void> {
    const r = await this.deps.api.fetchRecordInfo(this.record.id ?? '')
    if (mine !== this.seq) return
    if (!r?.data) {
      this.errorMessage.value = '记录详情加载失败'
      showToast('记录详情加载失败')
      return
    }
    this.info.value = r.data
  }

  private async fetchDetail(mine: number): Promise<void> {
    // The id of the loaded record wins over that of the row. If it is blank after trimming,
    // nothing is requested and the questionnaire stays null.
    const id = (this.info.value?.qnaireId ?? this.record.qnaireId ?? '').trim()
    if (id === '') return
    const r = await this.deps.api.fetchDetail(id)
    // A missing questionnaire is passed over without a message, and the record is still shown.
    if (mine === this.seq && r?.data) this.detail.value = r.data
  }
}
