import { ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import { MineApi } from '../api/mine_api'
import { MyCouponsModelEntity } from '../models/my_coupons_model_entity'
import { tabOfKind } from '../rules/coupon_tabs'

export const COUPON_PAGE_SIZE = 20

export interface MineCouponsDeps {
  api: Pick<MineApi, 'getMyCoupons'>
}

export const defaultMineCouponsDeps = (): MineCouponsDeps => ({ api: new MineApi() })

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

  private readonly deps: MineCouponsDeps

  constructor(deps: Partial<MineCouponsDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineCouponsDeps, deps)
    const list = (kind: number) =>
      new PagedListController<MyCouponsModelEntity>({
        pageSize: COUPON_PAGE_SIZE,
        fetch: async ({ pageNum, pageSize }) =>
          readTotalPageAnswer(
            await this.deps.api.getMyCoupons({ pageNum, pageSize, selectType: kind }),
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
