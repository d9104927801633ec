import { ref } from 'vue'
import { Controller } from '@/global/core'
import { RealTimeBusTabs, tabIndexOf } from '../rules/realtime_tabs'

export interface RealTimeBusTabItem {
  tab: RealTimeBusTabs
  title: string
  icon: string
  selectedIcon: string
}

export const REAL_TIME_BUS_TABS: readonly RealTimeBusTabItem[] = Object.freeze([
  {
    tab: RealTimeBusTabs.nearStops,
    title: '附近站点',
    icon: 'assets/images/tab_icon_near_stops_normal.png',
    selectedIcon: 'assets/images/tab_icon_station_selected_green.png',
  },
  {
    tab: RealTimeBusTabs.myCollects,
    title: '我的收藏',
    icon: 'assets/images/tab_icon_my_collects_normal.png',
    selectedIcon: 'assets/images/tab_icon_collects_selected_green.png',
  },
  {
    tab: RealTimeBusTabs.lineList,
    title: '线路列表',
    icon: 'assets/images/tab_icon_line_list_normal.png',
    selectedIcon: 'assets/images/tab_icon_line_list_selected_green.png',
  },
])

/** How long a tab tap's move of the pager holds off the pager's own tab changes. */
const JUMP_HOLD_MS = 800
/** How long the pager must stay still before its position counts. */
const SCROLL_SETTLE_MS = 90

/** The index page's tag: the prefix and the current time in microseconds. */
export function newRealtimePageTag(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000)
  return `realtime_page_${micros}`
}

/** The real-time index page: which tab is shown. The tab pages follow `currentTab`. */
export class RealTimeIndexController extends Controller {
  readonly tabs = REAL_TIME_BUS_TABS
  readonly currentTab = ref(0)
  /** The page a tab tap is moving the pager to; the pager's scrolling on the way changes no tab. */
  jumpTarget: number | null = null

  private stopJumpHold: (() => void) | null = null
  private stopSettle: (() => void) | null = null

  constructor(initialTab: number) {
    super()
    this.currentTab.value = tabIndexOf(initialTab)
  }

  /** A tab tap moves the pager to page `i`; a swipe that interrupts the move takes over soon after. */
  holdJump(i: number): void {
    this.jumpTarget = i
    this.stopJumpHold?.()
    this.stopJumpHold = this.after(JUMP_HOLD_MS, () => {
      this.stopJumpHold = null
      this.jumpTarget = null
    })
  }

  /** Runs `read` once the pager has stopped scrolling (each scroll starts the wait again). */
  whenPagerSettles(read: () => void): void {
    this.stopSettle?.()
    this.stopSettle = this.after(SCROLL_SETTLE_MS, () => {
      this.stopSettle = null
      read()
    })
  }
}
