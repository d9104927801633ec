import { openMyTravelDetail, openMyTravelOtherDetail } from '../routes'
import { ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { PagedListController } from '@/global/widgets/paged_list_controller'
import { MyTravelApi, TRAVEL_PAGE_SIZE } from '../api/my_travel_api'
import { MyTravelEntity } from '../models/my_travel_entity'
import { readTravelPage, TRAVEL_TAB_TITLES } from '../rules/my_travel_rules'
import { openQuickBusCode, openQuickBusWaitBus } from '@/business/quick_bus'

export interface MyTravelDeps {
  api: Pick<MyTravelApi, 'requestMyTodayTravelList' | 'requestMyTravelList'>
}

export const defaultMyTravelDeps = (): MyTravelDeps => ({ api: new MyTravelApi() })

/**
 * The trips page: today's tickets and the trips to ride, finished and cancelled, each a paged
 * list of 20 loaded when its tab is first shown, by a tap or a swipe alike. A card opens one
 * page: the opener holds its guard while the page's code loads, and the push refuses a page
 * that is already on top.
 */
export class MyTravelController extends Controller {
  readonly tabTitles = TRAVEL_TAB_TITLES
  readonly currentTabIndex = ref(0)
  readonly lists: readonly PagedListController<MyTravelEntity>[]
  /** A page being opened from a card. */
  readonly opening = this.inFlight()

  private readonly deps: MyTravelDeps

  constructor(deps: Partial<MyTravelDeps> = {}) {
    super()
    this.deps = withDeps(defaultMyTravelDeps, deps)
    this.lists = TRAVEL_TAB_TITLES.map(
      (_, tab) =>
        new PagedListController<MyTravelEntity>({
          pageSize: TRAVEL_PAGE_SIZE,
          fetch: async ({ pageNum }) => {
            const data =
              tab === 0
                ? await this.deps.api.requestMyTodayTravelList(pageNum)
                : await this.deps.api.requestMyTravelList(pageNum, tab)
            return data ? readTravelPage(data, pageNum) : null
          },
        }),
    )
  }

  override onInit(): void {
    void this.onRefresh(0)
  }

  override onClose(): void {
    for (const l of this.lists) l.dispose()
  }

  onRefresh(tab: number): Promise<void> {
    return this.lists[tab]?.reload() ?? Promise.resolve()
  }

  onLoadMore(tab: number): Promise<void> {
    return this.lists[tab]?.loadMore() ?? Promise.resolve()
  }

  /** Selects a tab (tapped or swiped to); it loads when it holds no trips and none is on its way. */
  onTabTap(tab: number): void {
    const l = this.lists[tab]
    if (!l) return
    this.currentTabIndex.value = tab
    if (l.items.value.length > 0 || l.isLoading) return
    void l.reload()
  }

  onViewDetailClick(t: MyTravelEntity): void {
    if (t.travelStatus === 1 && (t.businessTypeId === '1' || t.businessTypeId === '3')) {
      openQuickBusWaitBus(t.orderId, t.businessTypeId === '1' ? 'bus' : 'line')
      return
    }
    void this.opening.run(async () => {
      if (!this.isClosed) await openMyTravelOtherDetail(t)
    })
  }

  onEvaluateTravelClick(t: MyTravelEntity): void {
    if (t.appraiseStatus === 1) return
    void this.opening.run(async () => {
      if (!this.isClosed)
        await openMyTravelDetail({ orderId: t.orderId, travelId: t.travelId, showRating: true })
    })
  }

  onTicketVerificationClick(t: MyTravelEntity): void {
    openQuickBusCode(t.travelId, t.businessTypeId)
  }
}
