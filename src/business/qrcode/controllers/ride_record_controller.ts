/*
 * Shows the ride records page by page and lets the rider pay an unpaid ride again. Paging is left
 * to a shared list controller, which gets its pages from the api through a reader for the answer;
 * this class starts the first load, passes the pulls on and disposes of the list at the end. A
 * repayment marks its ride as being paid, waits for the outcome, and on success goes back to the
 * ride-code tab and then fires the event that makes it reload.
 */
import { ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { eventBus, QrcodeRefreshEvent } from '@/global/events'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { PagedListController } from '@/global/widgets/paged_list_controller'
import { QrcodeApi, QrcodeChanges, RIDE_RECORD_PAGE_SIZE } from '../api/qrcode_api'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import type { RideRecordEntity } from '../models/qrcode_models'
import { readRideRecordPage } from '../rules/ride_records'

export interface RideRecordDeps {
  api: Pick<QrcodeApi, 'requestOrderList' | 'getPayAgain'>
}

export const defaultRideRecordDeps = (): RideRecordDeps => ({ api: new QrcodeApi() })

/** The ride records: 30 to a page, pull down for page 1, pull up for the next; repayment of unpaid rides. */
export class RideRecordController extends Controller {
  readonly list: PagedListController<RideRecordEntity>
  /** Rides whose repayment is being sent; their pay buttons are disabled meanwhile. */
  readonly paying = ref<ReadonlySet<string>>(new Set())

  private readonly deps: RideRecordDeps

  constructor(deps: Partial<RideRecordDeps> = {}) {
    super()
    this.deps = withDeps(defaultRideRecordDeps, deps)
    this.list = new PagedListController<RideRecordEntity>({
      pageSize: RIDE_RECORD_PAGE_SIZE,
      // The reader gets the page number as well as the raw answer, which may be null after a
      // failed request.
      fetch: async ({ pageNum }) =>
        readRideRecordPage(await this.deps.api.requestOrderList(pageNum), pageNum),
    })
  }

  get records() {
    return this.list.items
  }

  get footer() {
    return this.list.refresh.footer
  }

  get pageNum(): number {
    return this.list.pageNum.value
  }

  override onInit(): void {
    void this.list.reload()
  }

  override onClose(): void {
    this.list.dispose()
  }

  onRefresh(): Promise<void> {
    return this.list.reload()
  }

  onLoadMore(): Promise<void> {
    return this.list.loadMore()
  }

  isPaying(outTradeNo: string): boolean {
    return this.paying.value.has(outTradeNo)
  }

  /**
   * Asks the server to charge an unpaid ride again. Success returns to the ride-code tab, which
   * reloads; a refused repayment stays here with the server's message.
   */
  async payAgain(outTradeNo: string): Promise<void> {
    // A second tap on the same ride does nothing, while other rides can be paid at the same time.
    if (this.isPaying(outTradeNo)) return
    // The set is typed read-only, so each change assigns a new one.
    this.paying.value = new Set([...this.paying.value, outTradeNo])
    try {
      const api = this.deps.api
      const r = await changeState(
        QrcodeChanges.payAgain,
        { api, outTradeNo },
        { send: () => api.getPayAgain(outTradeNo), succeeded: (env) => env !== null && env.code === 0 },
      )
      // After the page has closed there is no toast and no navigation; the mark is still removed
      // in finally.
      if (this.isClosed) return
      if (r.outcome !== 'done') {
        const env = r.value
        // An answer with a blank message falls back to the general text. Without a value, a toast
        // appears only if the request was not answered at all, and an unknown outcome has its own
        // wording.
        if (env) showToast(env.message.trim() || '支付失败，请稍后重试')
        else if (!r.answered)
          showToast(r.outcome === 'unknown' ? UNKNOWN_OUTCOME_TEXT : '支付失败，请稍后重试')
        return
      }
      // Index 2 is the ride-code tab. Its controller refreshes on the event only if visible 3 s
      // later, so the return to that tab matters for the reload.
      Nav.popToTabIndex(2)
      eventBus().fire(
        new QrcodeRefreshEvent({
          reason: '乘车记录重新支付',
          source: 'RideRecordController',
          forceRefresh: true,
        }),
      )
    } catch (e) {
      console.warn('重新支付失败:', e)
    } finally {
      // Starts from the current set and not the one built before the request, so rides marked
      // meanwhile stay marked.
      const next = new Set(this.paying.value)
      next.delete(outTradeNo)
      this.paying.value = next
    }
  }
}
