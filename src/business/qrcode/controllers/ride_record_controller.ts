import { ref, shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { eventBus, QrcodeRefreshEvent } from '@/global/events'
import { isJsonMap } from '@/global/json'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import type { LoadFooterState } from '@/global/widgets/refresh_controller'
import { QrcodeApi } from './qrcode_api'
import { RideRecordEntity } from '../models/qrcode_models'

/** Header and footer of the pull-to-refresh list. */
export type FooterState = LoadFooterState

type RideRecordApiLike = Pick<QrcodeApi, 'requestOrderList' | 'getPayAgain'>

/** The ride records: 30 to a page, pull down for page 1, pull up for the next; repayment of unpaid rides. */
export class RideRecordController extends Controller {
  readonly records = shallowRef<readonly RideRecordEntity[]>([])
  readonly refreshing = ref(false)
  readonly footer = ref<FooterState>('idle')
  /** Rides whose repayment is being sent; their pay buttons are disabled meanwhile. */
  readonly paying = ref<ReadonlySet<string>>(new Set())
  pageNum = 1
  private seq = 0

  constructor(readonly api: RideRecordApiLike = new QrcodeApi()) {
    super()
  }

  override onInit(): void {
    void this.loadOrderList()
  }

  override onClose(): void {
    this.seq++
  }

  /** Loads `pageNum`; true when its answer was taken. */
  async loadOrderList(): Promise<boolean> {
    const seq = ++this.seq
    const page = this.pageNum
    const data = await this.api.requestOrderList(page)
    if (seq !== this.seq) return false
    if (!data) return false
    try {
      const list = data.list
      if (!Array.isArray(list)) throw new TypeError('list is not a list')
      const rows = list.map((item) => {
        if (!isJsonMap(item)) throw new TypeError('record is not a map')
        return RideRecordEntity.fromJson({ ...item })
      })
      const total = data.totalPage ?? 0
      if (typeof total !== 'number' || !Number.isInteger(total))
        throw new TypeError('totalPage is not an int')
      this.records.value = page === 1 ? rows : [...this.records.value, ...rows]
      this.footer.value = page === total ? 'noMore' : 'idle'
      return true
    } catch (e) {
      console.warn('乘车记录读取失败:', e)
      return false
    }
  }

  async onRefresh(): Promise<void> {
    this.refreshing.value = true
    this.pageNum = 1
    try {
      if (!(await this.loadOrderList()))
        this.footer.value = this.records.value.length ? 'idle' : this.footer.value
    } finally {
      this.refreshing.value = false
    }
  }

  async onLoadMore(): Promise<void> {
    if (this.footer.value === 'loading' || this.footer.value === 'noMore') return
    this.footer.value = 'loading'
    const before = this.pageNum
    this.pageNum = before + 1
    if (!(await this.loadOrderList())) {
      // The page that failed is asked again by the next pull.
      if (this.pageNum === before + 1) this.pageNum = before
      if (this.footer.value === 'loading') this.footer.value = 'failed'
    }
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
