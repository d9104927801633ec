import { ref } from 'vue'
import { Controller } from '@/global/core'
import { eventBus, QrcodeRefreshEvent } from '@/global/events'
import { isJsonMap, type JsonMap } from '@/global/json'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { PagedListController, type PageResult } from '@/global/widgets/paged_list_controller'
import { QrcodeApi, RIDE_RECORD_PAGE_SIZE } from '../api/qrcode_api'
import { RideRecordEntity } from '../models/qrcode_models'

type RideRecordApiLike = Pick<QrcodeApi, 'requestOrderList' | 'getPayAgain'>

/**
 * One page of ride records: every item a map, "totalPage" (0 when absent) an int; anything else
 * makes the whole page unreadable (logged). More follow until the page number reaches the total
 * (or a page comes back empty).
 */
export function readRideRecordPage(
  data: JsonMap | null,
  pageNum: number,
): PageResult<RideRecordEntity> | null {
  if (!data) return null
  try {
    const list = data.list
    if (!Array.isArray(list)) throw new TypeError('list is not a list')
    const rows = list.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('record is not a map')
      return RideRecordEntity.fromJson({ ...item })
    })
    const total = data.totalPage ?? 0
    if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('totalPage is not an int')
    return { items: rows, hasMore: rows.length > 0 && pageNum !== total }
  } catch (e) {
    console.warn('乘车记录读取失败:', e)
    return null
  }
}

/** The ride records: 30 to a page, pull down for page 1, pull up for the next; repayment of unpaid rides. */
export class RideRecordController extends Controller {
  readonly list: PagedListController<RideRecordEntity>
  /** Rides whose repayment is being sent; their pay buttons are disabled meanwhile. */
  readonly paying = ref<ReadonlySet<string>>(new Set())

  constructor(readonly api: RideRecordApiLike = new QrcodeApi()) {
    super()
    this.list = new PagedListController<RideRecordEntity>({
      pageSize: RIDE_RECORD_PAGE_SIZE,
      fetch: async ({ pageNum }) => readRideRecordPage(await this.api.requestOrderList(pageNum), pageNum),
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
    if (this.isPaying(outTradeNo)) return
    this.paying.value = new Set([...this.paying.value, outTradeNo])
    try {
      const env = await this.api.getPayAgain(outTradeNo)
      if (!env || this.isClosed) return
      if (env.code !== 0) {
        showToast(env.message.trim() || '支付失败，请稍后重试')
        return
      }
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
      const next = new Set(this.paying.value)
      next.delete(outTradeNo)
      this.paying.value = next
    }
  }
}
