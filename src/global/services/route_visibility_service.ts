import { ref, watch, type Ref, type WatchStopHandle } from 'vue'
import { Controller, container } from '@/global/core'
import type { RouteEntry, RouteObserver } from '@/global/routes/navigator'

/**
 * Whether the tab shell is the top page of the root navigator, and whether the home tab is
 * what the rider sees. Each flag is written only when its value changes.
 */
export class RouteVisibilityService extends Controller {
  readonly isOnRoot = ref(true)
  readonly isHomeVisible = ref(true)
  routeIsRoot = true
  activeTab = 0
  private tabWorker: WatchStopHandle | null = null

  /** Follows the selected tab; a second call replaces the first subscription. */
  bindTabController(index: Ref<number>): void {
    this.tabWorker?.()
    this.tabWorker = watch(index, (v) => this.updateActiveTab(v), { flush: 'sync' })
    this.updateActiveTab(index.value)
  }

  updateActiveTab(index: number): void {
    this.activeTab = index
    this.recompute()
  }

  updateCurrentRoute(name: string | null | undefined): void {
    this.routeIsRoot = name === '/'
    this.recompute()
  }

  private recompute(): void {
    if (this.isOnRoot.value !== this.routeIsRoot) this.isOnRoot.value = this.routeIsRoot
    const home = this.routeIsRoot && this.activeTab === 0
    if (this.isHomeVisible.value !== home) this.isHomeVisible.value = home
  }

  override onClose(): void {
    this.tabWorker?.()
    this.tabWorker = null
  }
}

/** A page that wants to hear when it is covered or uncovered on the root navigator. */
export interface RouteAware {
  /** Its route was pushed (also heard at once on subscribing). */
  didPush?(): void
  /** A route was pushed above it. */
  didPushNext?(): void
  /** The route above it was popped; it is on top again. */
  didPopNext?(): void
  /** Its own route was popped. */
  didPop?(): void
}

/** The root navigator's observer: reports the top page route and serves route-aware pages. */
export class RouteVisibilityObserver extends Controller implements RouteObserver {
  private readonly subscribers = new Map<RouteEntry, Set<RouteAware>>()

  private get service(): RouteVisibilityService | null {
    return container.findOrNull(RouteVisibilityService)
  }

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.subscribers.get(route)
    if (!set) this.subscribers.set(route, (set = new Set()))
    if (set.has(aware)) return
    set.add(aware)
    aware.didPush?.()
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware)
      if (!set.size) this.subscribers.delete(route)
    }
  }

  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    if (previous) this.subscribers.get(previous)?.forEach((a) => a.didPushNext?.())
    this.service?.updateCurrentRoute(route.name)
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    if (previous) this.subscribers.get(previous)?.forEach((a) => a.didPopNext?.())
    this.subscribers.get(route)?.forEach((a) => a.didPop?.())
    this.service?.updateCurrentRoute(previous ? previous.name : null)
  }

  didReplace(newRoute: RouteEntry): void {
    this.service?.updateCurrentRoute(newRoute.name)
  }

  didRemove(route: RouteEntry): void {
    this.subscribers.delete(route)
  }
}
