import { ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { getJsonConvert, isJsonMap, JsonTypes, type JsonMap } from '@/global/json'
import { watchDebounced } from '@/global/utils/watch_debounced'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { PagedListController, type PageResult } from '@/global/widgets/paged_list_controller'
import { LineRecruitmentApi } from '../api/line_recruitment_api'
import { LineRecruitmentListEntity } from '../models/line_recruitment_list_entity'

export const RECRUITMENT_PAGE_SIZE = 20
/** Recruited lines are asked for as business 9. */
export const RECRUITMENT_BUSINESS_TYPE = 9
export const KEYWORD_DEBOUNCE_MS = 2000

export interface LineRecruitmentListDeps {
  api: Pick<LineRecruitmentApi, 'getLineRecruitmentList'>
}

export const defaultLineRecruitmentListDeps = (): LineRecruitmentListDeps => ({
  api: new LineRecruitmentApi(),
})

const toInt = (v: unknown): number | null => getJsonConvert().convert(v, JsonTypes.int)

/**
 * The recruited lines: the plain list by 20 or, with a keyword, one page of matches 2 s after
 * the last change. A failed page ends the indicators ("加载失败") and gives its page number back,
 * so the next pull asks for the same page.
 */
export class LineRecruitmentController extends Controller {
  readonly keyword = ref('')
  readonly searchText = ref('')
  readonly list: PagedListController<LineRecruitmentListEntity>
  private stopDebounce: (() => void) | null = null
  private readonly deps: LineRecruitmentListDeps

  constructor(deps: Partial<LineRecruitmentListDeps> = {}) {
    super()
    this.deps = withDeps(defaultLineRecruitmentListDeps, deps)
    this.list = new PagedListController<LineRecruitmentListEntity>({
      pageSize: RECRUITMENT_PAGE_SIZE,
      fetch: (req) => this.doRequest(req.pageNum),
    })
  }

  override onInit(): void {
    this.stopDebounce = watchDebounced(this.keyword, KEYWORD_DEBOUNCE_MS, () => void this.reload())
    void this.reload()
  }

  override onClose(): void {
    this.stopDebounce?.()
    this.stopDebounce = null
    this.list.dispose()
  }

  get lines(): readonly LineRecruitmentListEntity[] {
    return this.list.items.value
  }

  reload(): Promise<void> {
    return this.list.reload()
  }

  loadMore(): Promise<void> {
    return this.list.loadMore()
  }

  /** The field's text becomes the keyword (typing, submitting and clearing alike). */
  setKeyword(text: string): void {
    this.searchText.value = text
    this.keyword.value = text
  }

  private async doRequest(pageNum: number): Promise<PageResult<LineRecruitmentListEntity> | null> {
    const keyword = this.keyword.value
    const body: JsonMap = {
      businessTypeId: RECRUITMENT_BUSINESS_TYPE,
      pageNum,
      pageSize: RECRUITMENT_PAGE_SIZE,
    }
    if (keyword !== '') body.scheduleNo = keyword
    try {
      const answer = await this.deps.api.getLineRecruitmentList(keyword !== '', body)
      if (!answer) return null
      const total = toInt(answer.totalPage) ?? 0
      const page = toInt(answer.currPage) ?? pageNum
      const raw = answer.list
      // Without a list the rows stay as they are.
      const items = Array.isArray(raw)
        ? raw.map((e) => LineRecruitmentListEntity.fromJson(isJsonMap(e) ? { ...e } : {}))
        : pageNum === 1
          ? [...this.list.items.value]
          : []
      return { items, hasMore: page < total, pageNum: page }
    } finally {
      closeOverlay()
    }
  }
}
