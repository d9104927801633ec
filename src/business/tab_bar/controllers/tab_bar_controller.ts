import { ref } from 'vue'
import { Controller, container } from '@/global/core'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'

/** The app-wide owner of the selected tab: 0 home, 2 ride code, 4 personal centre. */
export class TabBarController extends Controller {
  // The tabs' route names are written out: the tab shell is on the first screen, and importing
  // the three features' route modules would put their openers there too.
  static readonly tabRoutes: ReadonlyMap<number, string> = new Map([
    [0, '/home'],
    [2, '/qrcode'],
    [4, '/mine'],
  ])

  readonly currentIndex = ref(0)
  /** -1 while a tab change is in progress, then the new index (one event-loop turn later). */
  readonly activatedIndex = ref(-1)
  readonly routeVisibility = container.findOrNull(RouteVisibilityService)
  private pending: (() => void) | null = null

  get tabRoutes(): ReadonlyMap<number, string> {
    return TabBarController.tabRoutes
  }

  get rootTabIndexes(): readonly number[] {
    return Object.freeze([...TabBarController.tabRoutes.keys()])
  }

  override onInit(): void {
    this.routeVisibility?.bindTabController(this.currentIndex)
  }

  changeTab(index: number): void {
    if (!TabBarController.tabRoutes.has(index)) return
    if (index !== this.currentIndex.value) this.activatedIndex.value = -1
    this.currentIndex.value = index
    this.pending?.()
    this.pending = this.after(0, () => {
      this.pending = null
      this.activatedIndex.value = index
    })
  }

  /** When the route is a tab's root route, switches to that tab and answers true. */
  checkIfTabPage(route: string): boolean {
    for (const [index, name] of TabBarController.tabRoutes) {
      if (name === route) {
        this.changeTab(index)
        return true
      }
    }
    return false
  }

  override onClose(): void {
    this.pending?.()
  }
}
