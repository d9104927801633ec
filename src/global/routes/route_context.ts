import { computed, inject, onUnmounted, provide, type ComputedRef, type InjectionKey } from 'vue'
import type { Navigator, RouteEntry } from './navigator'
import type { RouteDecl } from './routes'

export interface RouteContext {
  readonly entry: RouteEntry
  readonly navigator: Navigator
  /** True while this page is the top page of its navigator. */
  readonly isTop: ComputedRef<boolean>
  /** The route of the page holding this navigator (the tab shell, for a tab's page). */
  readonly parent: RouteContext | null
}

const ROUTE_KEY: InjectionKey<RouteContext> = Symbol('route')

export function provideRoute(entry: RouteEntry, navigator: Navigator): RouteContext {
  const ctx: RouteContext = {
    entry,
    navigator,
    isTop: computed(() => navigator.top === entry),
    parent: inject(ROUTE_KEY, null),
  }
  provide(ROUTE_KEY, ctx)
  return ctx
}

/** The route of the page this component belongs to (null outside a navigator). */
export function useRoute(): RouteContext | null {
  return inject(ROUTE_KEY, null)
}

/**
 * A page's arguments, as the navigation call passed them, of the type its route declares (the
 * openers take the same type; the declaration is read for its type only). Null outside a
 * navigator or when none were passed.
 */
export function useRouteArgs<A>(_route: RouteDecl<A>): A | null {
  const ctx = useRoute()
  return (ctx?.entry.args ?? null) as A | null
}

/** A page's own back step (a web view going back in its history); return true when handled. */
export function useBackHandler(handler: () => boolean): void {
  const ctx = useRoute()
  if (!ctx) return
  ctx.entry.backHandler = handler
  onUnmounted(() => {
    if (ctx.entry.backHandler === handler) ctx.entry.backHandler = null
  })
}
