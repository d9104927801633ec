import { ref } from 'vue'
import { Controller } from '@/global/core'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { MineApi } from '../api/mine_api'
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

/**
 * The coupon page: three tabs, each a paged coupon list of its own on the shared paged list, so
 * an answer lands only in the tab that asked for it, a tab reached by swiping loads its own next
 * page, and a reload supersedes a tab's load still on its way. A failed load-more keeps its page
 * number; a failed first load shows the failed state. A missing "totalPage" means no more.
 */
export class MineCouponsController extends Controller {
  /** The selected tab, shared by the tab bar and the tab pages. */
  readonly tabController = ref(0)
  readonly listKind = ref(1)
  readonly lists: readonly [
    PagedListController<MyCouponsModelEntity>,
    PagedListController<MyCouponsModelEntity>,
    PagedListController<MyCouponsModelEntity>,
  ]

  constructor(readonly api: MineApi = new MineApi()) {
    super()
    const list = (kind: number) =>
      new PagedListController<MyCouponsModelEntity>({
        pageSize: COUPON_PAGE_SIZE,
        fetch: async ({ pageNum, pageSize }) =>
          readTotalPageAnswer(
            await this.api.getMyCoupons({ pageNum, pageSize, selectType: kind }),
            pageNum,
            (e) => MyCouponsModelEntity.tryFromJson(e),
            'list',
            { totalWhenAbsent: 0 },
          ),
      })
    this.lists = [list(1), list(2), list(3)]
  }

  /** The paged list of a tab. */
  pagedListOf(tab: number): PagedListController<MyCouponsModelEntity> {
    return this.lists[tabOfKind(tab + 1)]
  }

  /** The coupons shown in a tab. */
  listOf(tab: number) {
    return this.pagedListOf(tab).items
  }

  pageOf(tab: number) {
    return this.pagedListOf(tab).pageNum
  }

  get refreshControllers() {
    return this.lists.map((l) => l.refresh)
  }

  override onInit(): void {
    void this.reloadMyCoupons(1)
  }

  override onClose(): void {
    for (const l of this.lists) l.dispose()
  }

  reloadMyCoupons(kind: number): Promise<void> {
    this.listKind.value = kind
    return this.lists[tabOfKind(kind)].reload()
  }

  loadMoreMyCoupons(kind: number): Promise<void> {
    this.listKind.value = kind
    return this.lists[tabOfKind(kind)].loadMore()
  }

  onTabTap(index: number): Promise<void> {
    return this.reloadMyCoupons(index + 1)
  }
}
