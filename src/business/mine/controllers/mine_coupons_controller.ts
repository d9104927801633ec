import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { Controller } from '@/global/core'
import { getJsonConvert, isJsonMap, JsonTypes } from '@/global/json'
import { RefreshController } from '@/global/widgets/refresh_controller'
import { MineApi } from '../mine_api'
import { MyCouponsModelEntity } from '../models/my_coupons_model_entity'

export const COUPON_PAGE_SIZE = 20

/** The three tabs: label, list kind ("selectType"), empty text and stamp. */
export const COUPON_TABS = [
  { label: '未使用', kind: 1, empty: '暂无未使用优惠券记录', stamp: 'assets/images/icon_coupon_unused.png' },
  { label: '已使用', kind: 2, empty: '暂无已使用优惠券记录', stamp: 'assets/images/icon_coupon_used.png' },
  { label: '已失效', kind: 3, empty: '暂无已失效优惠券记录', stamp: 'assets/images/icon_coupon_used.png' },
] as const

/** The tab index of a list kind: 2 used, 3 expired, anything else not used. */
export function tabOfKind(kind: number): 0 | 1 | 2 {
  return kind === 3 ? 2 : kind === 2 ? 1 : 0
}

/** A page answer's total and coupons; null when it has no list. A missing total means no more. */
function readCouponPage(data: unknown): { totalPage: number; list: MyCouponsModelEntity[] } | null {
  if (!isJsonMap(data) || !Array.isArray(data.list)) return null
  const total = getJsonConvert().convert(data.totalPage, JsonTypes.int)
  const list: MyCouponsModelEntity[] = []
  for (const e of data.list) {
    const c = MyCouponsModelEntity.tryFromJson(e)
    if (c) list.push(c)
  }
  return { totalPage: typeof total === 'number' ? total : 0, list }
}

/**
 * The coupon page: three tabs of paged coupon lists. Each tab keeps its own page number and its
 * own request sequence, so an answer lands only in the tab that asked for it, a tab reached by
 * swiping loads its own next page, and a reload supersedes a tab's load still on its way. A
 * failed load-more takes its page number back.
 */
export class MineCouponsController extends Controller {
  /** The selected tab, shared by the tab bar and the tab pages. */
  readonly tabController = ref(0)
  readonly listKind = ref(1)
  readonly unusedList = shallowRef<MyCouponsModelEntity[]>([])
  readonly usedList = shallowRef<MyCouponsModelEntity[]>([])
  readonly expiredList = shallowRef<MyCouponsModelEntity[]>([])
  readonly refreshControllers = [
    new RefreshController(),
    new RefreshController(),
    new RefreshController(),
  ] as const
  /** The page number of each tab's latest request. */
  readonly pageNums = [ref(1), ref(1), ref(1)] as const
  readonly pageSize = ref(COUPON_PAGE_SIZE)

  private readonly seqs = [0, 0, 0]

  constructor(readonly api: MineApi = new MineApi()) {
    super()
  }

  /** The coupon list of a tab. */
  listOf(tab: number): ShallowRef<MyCouponsModelEntity[]> {
    return [this.unusedList, this.usedList, this.expiredList][tabOfKind(tab + 1)]
  }

  pageOf(tab: number): Ref<number> {
    return this.pageNums[tabOfKind(tab + 1)]
  }

  override onInit(): void {
    void this.reloadMyCoupons(1)
  }

  override onClose(): void {
    for (let i = 0; i < this.seqs.length; i++) this.seqs[i]++
    for (const rc of this.refreshControllers) rc.dispose()
  }

  reloadMyCoupons(kind: number): Promise<void> {
    this.listKind.value = kind
    this.pageNums[tabOfKind(kind)].value = 1
    return this._getMyCouponsList(kind)
  }

  loadMoreMyCoupons(kind: number): Promise<void> {
    this.listKind.value = kind
    this.pageNums[tabOfKind(kind)].value += 1
    return this._getMyCouponsList(kind)
  }

  onTabTap(index: number): Promise<void> {
    return this.reloadMyCoupons(index + 1)
  }

  async _getMyCouponsList(kind: number): Promise<void> {
    const tab = tabOfKind(kind)
    const mine = ++this.seqs[tab]
    const page = this.pageNums[tab].value
    const data = await this.api.getMyCoupons({
      pageNum: page,
      pageSize: this.pageSize.value,
      selectType: kind,
    })
    // A later request of the same tab (or the page closing) supersedes this answer.
    if (mine !== this.seqs[tab] || this.isClosed) return
    const rc = this.refreshControllers[tab]
    const answer = data === null ? null : readCouponPage(data)
    if (answer === null) {
      if (page > 1) this.pageNums[tab].value = page - 1
      rc.refreshCompleted()
      rc.loadComplete()
      return
    }
    if (page < answer.totalPage) rc.loadComplete()
    else rc.loadNoData()
    rc.refreshCompleted()
    const list = this.listOf(tab)
    list.value = page === 1 ? answer.list : [...list.value, ...answer.list]
  }
}
