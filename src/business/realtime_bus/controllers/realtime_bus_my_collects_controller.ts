/*
 * Shows the shared favourites in a list of its own and polls for new ones while the tab can be
 * seen. Tab, route and lifecycle changes each set one flag and call evaluate, which starts or
 * stops the timer when the combined result flips. Answers reach the list both through the watch on
 * the shared records and at the end of checkIfCollected.
 */
import { shallowRef, watch, type Ref, type WatchStopHandle } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import type { RealTimeBusMyCollectEntity } from '@/global/api/models/realtime_bus_records'
import {
  AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@/global/platform/app_lifecycle'

/**
 * Logs in development builds; the optional access also copes with an environment that has no env
 * object.
 */
function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

export const MY_COLLECTS_REFRESH_MS = 8_000
const FAVOURITES_TAB = 1

export interface MyCollectsDeps {
  favorites: Pick<FavoriteLineController, 'favoriteRecords' | 'refreshFavorites'>
}

export const defaultMyCollectsDeps = (): MyCollectsDeps => ({ favorites: FavoriteLineController.instance })

/**
 * The favourites tab: a copy of the app-wide favourites, refreshed at once and then every 8 s
 * while the tab is shown (its route not popped, the tab selected, the app in the foreground).
 */
export class RealtimeBusMyCollectsController extends Controller implements AppLifecycleObserver {
  readonly collects = shallowRef<readonly RealTimeBusMyCollectEntity[]>([])
  private stopFollow: WatchStopHandle | null = null
  private tabWorker: WatchStopHandle | null = null
  private stopTimerFn: (() => void) | null = null
  /**
   * Stays false until bindTab runs, so without that call no timer starts, whatever the other flags
   * say.
   */
  private isTabBound = false
  private isTabSelected = false
  private isRouteActive = true
  private isAppActive = true
  private isPageVisible = false
  private readonly deps: MyCollectsDeps

  constructor(deps: Partial<MyCollectsDeps> = {}) {
    super()
    this.deps = withDeps(defaultMyCollectsDeps, deps)
  }

  /** The app-wide favourites this tab copies. */
  get favoriteController(): MyCollectsDeps['favorites'] {
    return this.deps.favorites
  }

  override onInit(): void {
    this.isAppActive = AppLifecycle.state === 'resumed'
    AppLifecycle.addObserver(this)
    void this.checkIfCollected()
    // The watch does not fire for the records present now; the check started above copies those.
    // It also picks up changes made elsewhere in the app.
    this.stopFollow = watch(this.favoriteController.favoriteRecords, (list) =>
      this.applyFavoriteSnapshot(list),
    )
  }

  override onClose(): void {
    AppLifecycle.removeObserver(this)
    this.stopFollow?.()
    this.stopFollow = null
    this.tabWorker?.()
    this.tabWorker = null
    this.stopTimer()
    this.isPageVisible = false
  }

  get isRefreshing(): boolean {
    return this.stopTimerFn !== null
  }

  /** Follows the index page's selected tab; without one the tab counts as selected. */
  bindTab(currentTab: Ref<number> | null): void {
    // Binding again replaces the earlier watcher, so an old tab ref can no longer change the flag.
    this.tabWorker?.()
    this.tabWorker = null
    this.isTabBound = true
    if (!currentTab) {
      this.isTabSelected = true
    } else {
      this.isTabSelected = currentTab.value === FAVOURITES_TAB
      this.tabWorker = watch(currentTab, (v) => {
        this.isTabSelected = v === FAVOURITES_TAB
        this.evaluate()
      })
    }
    this.evaluate()
  }

  /** The page's route: false once popped, true again when the route above it is popped. */
  setRouteActive(active: boolean): void {
    this.isRouteActive = active
    this.evaluate()
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.isAppActive = state === 'resumed'
    this.evaluate()
  }

  private evaluate(): void {
    const visible =
      !this.isClosed && this.isRouteActive && this.isTabBound && this.isTabSelected && this.isAppActive
    // Acting on a flip alone means a repeated report, such as a second resume, neither restarts
    // the 8 s nor sends an extra request.
    if (visible === this.isPageVisible) return
    this.isPageVisible = visible
    this.stopTimer()
    if (!visible) return
    this.stopTimerFn = this.every(MY_COLLECTS_REFRESH_MS, () => void this.checkIfCollected())
    void this.checkIfCollected()
  }

  private stopTimer(): void {
    this.stopTimerFn?.()
    this.stopTimerFn = null
  }

  private applyFavoriteSnapshot(list: readonly RealTimeBusMyCollectEntity[]): void {
    // A new array makes the shallow ref notify its readers; the records inside are still shared.
    this.collects.value = [...list]
  }

  async checkIfCollected(): Promise<void> {
    try {
      const ok = await this.favoriteController.refreshFavorites({ cityCodeValue: '' })
      if (this.isClosed) return
      const records = this.favoriteController.favoriteRecords.value
      // A failed refresh keeps showing the shared records that exist; with none, the list is
      // emptied.
      if (!ok && records.length === 0) this.collects.value = []
      else this.applyFavoriteSnapshot(records)
    } catch (e) {
      // A throw leaves the shown list as it was, and the next tick tries again.
      debugLog(`check collected items failed ${String(e)}`)
    }
  }
}
