import { ref } from 'vue'
import { Controller } from '@/global/core'

/** The tabs of the real-time index page; the value is the page index. */
export enum RealTimeBusTabs {
  nearStops = 0,
  myCollects = 1,
  lineList = 2,
}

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

/** The index page's tag: the prefix and the current time in microseconds. */
export function newRealtimePageTag(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000)
  return `realtime_page_${micros}`
}

const TAB_NAMES: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    nearStops: RealTimeBusTabs.nearStops,
    myCollects: RealTimeBusTabs.myCollects,
    lineList: RealTimeBusTabs.lineList,
  }),
)

/**
 * A tab given by name ("myCollects") or index (1 or "1"); anything else is the nearby-stops tab.
 * Only the tabs' own names count: the enum's reverse entries ("1" → "myCollects") and inherited
 * names ("toString") are no tab names.
 */
export function tabIndexOf(value: unknown): number {
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(TAB_NAMES, value)) {
    return TAB_NAMES[value]
  }
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isInteger(n) && n >= 0 && n <= 2 ? n : 0
}

/** The real-time index page: which tab is shown. The tab pages follow `currentTab`. */
export class RealTimeIndexController extends Controller {
  readonly tabs = REAL_TIME_BUS_TABS
  readonly currentTab = ref(0)

  constructor(initialTab: number) {
    super()
    this.currentTab.value = tabIndexOf(initialTab)
  }
}
