import { defineAsyncComponent, type Component } from 'vue'
import type { RouteSpec } from './navigator'

export type PageLoader = () => Promise<Component | { default: Component }>

/** One named route: its page (loaded lazily, its own chunk), fixed props and an optional binding. */
export interface RouteDef {
  readonly name: string
  readonly page: Component
  readonly props?: Readonly<Record<string, unknown>>
  /** Registers the page's controller before the page is built. */
  readonly binding?: () => void | Promise<void>
  /**
   * Work a later start may do for the page while the splash waits (its first requests and
   * pictures), so the page shows its content as soon as it is built.
   */
  readonly warmUp?: () => void | Promise<void>
}

const pageCache = new Map<PageLoader, Component>()
const loaders = new Map<string, PageLoader>()

function lazyPage(loader: PageLoader): Component {
  let c = pageCache.get(loader)
  if (!c) pageCache.set(loader, (c = defineAsyncComponent(loader)))
  return c
}

export function route(
  name: string,
  loader: PageLoader,
  extra: Omit<RouteDef, 'name' | 'page'> = {},
): RouteDef {
  if (!loaders.has(name)) loaders.set(name, loader)
  return Object.freeze({ name, page: lazyPage(loader), ...extra })
}

/** The names of the shared pages, which no feature owns. */
export const SharedRoutes = Object.freeze({
  login: '/login',
  webview: '/webview',
  notFound: '/notfound',
  paySuccess: '/paySuccessPage',
  underDevelopment: '/underDevelopmentPage',
  /**
   * The order list and the trips: their features own them, but shared pages and features those
   * two depend on open them too, so their names live here.
   */
  orders: '/mine/orders',
  trips: '/mine/travel',
} as const)

/**
 * The routes a link from outside the app (its scheme, an app link) may open, with whether the
 * rider must be signed in first. Every other route opens only from the app's own screens. The
 * web view opens from outside only pages of the configured H5 host (see `Nav.openOutsideLink`).
 */
export const OUTSIDE_LINK_ROUTES: Readonly<Record<string, { readonly needLogin: boolean }>> = Object.freeze({
  '/realtimebus/index': { needLogin: false },
  '/travelchoose/index': { needLogin: false },
  '/busnavigation/index': { needLogin: false },
  '/normalnavigation/page': { needLogin: false },
  '/home/news': { needLogin: false },
  '/lostfound/index': { needLogin: false },
  '/feedback/index': { needLogin: false },
  '/feedback/gather/index': { needLogin: false },
  '/requirement/gather/index': { needLogin: false },
  '/linerecruitment/index': { needLogin: false },
  '/customizedbus/schedule/index': { needLogin: false },
  '/special/engage/bus/index': { needLogin: false },
  '/carpool/index': { needLogin: false },
  '/quickbus': { needLogin: false },
  '/bicycle/index': { needLogin: false },
  '/mine/about': { needLogin: false },
  '/mine/about/copyright': { needLogin: false },
  '/mine/about/contact': { needLogin: false },
  '/mine/imagedisplay': { needLogin: false },
  '/mine/employee': { needLogin: false },
  '/webview': { needLogin: false },
  '/mine/feedback': { needLogin: true },
  '/mine/useraddress': { needLogin: true },
  '/mine/orders': { needLogin: true },
  '/mine/trips': { needLogin: true },
  '/mine/travel': { needLogin: true },
  '/mine/coupons': { needLogin: true },
  '/mine/membership': { needLogin: true },
  '/mine/info': { needLogin: true },
  '/mine/setting': { needLogin: true },
  '/ride/rideHistory': { needLogin: true },
  '/mine/questionnaire': { needLogin: true },
})

/** Routes whose page shows the rider's own data: a configured entry asks for sign-in first. */
export function routeNeedsLogin(name: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(OUTSIDE_LINK_ROUTES, name) && OUTSIDE_LINK_ROUTES[name].needLogin
  )
}

/**
 * The named routes as the app gives them: the start's own (the splash, the tab shell, home),
 * which open without the rest, and a loader of the whole table, its own chunk.
 */
export interface RouteTableSource {
  readonly start: readonly RouteDef[]
  readonly load: () => Promise<readonly RouteDef[]>
}

let source: RouteTableSource = { start: [], load: () => Promise.resolve([]) }
let table: Promise<readonly RouteDef[]> | null = null

/** Gives the navigator its routes; done once by the app's start-up, before the first page. */
export function installRouteTable(next: RouteTableSource): void {
  source = next
  table = null
}

export const Routes = {
  /** The named routes, in order: the table's chunk is loaded once (again after a failed load). */
  all(): Promise<readonly RouteDef[]> {
    if (!table) {
      const loading = source.load()
      table = loading
      loading.catch(() => {
        if (table === loading) table = null
      })
    }
    return table
  },

  /**
   * The first entry with exactly this name; the start's routes without the table. Rejects when
   * the table's code cannot be loaded.
   */
  async find(name: string): Promise<RouteDef | null> {
    const start = source.start.find((r) => r.name === name)
    if (start) return start
    return (await Routes.all()).find((r) => r.name === name) ?? null
  },

  /**
   * Fetches the pages' code (and runs their warm-up) ahead of their first push; never rejects.
   * The splash does this for the tab shell and home on a later start.
   */
  async prefetch(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        try {
          const def = await Routes.find(name)
          await Promise.all([loaders.get(name)?.(), def?.warmUp?.()])
        } catch (e) {
          console.warn(`预加载页面失败 ${name}:`, e)
        }
      }),
    )
  },

  /**
   * Runs the route's binding and gives what its navigator pushes; null for an unknown name.
   * Rejects when the table's code or the binding fails.
   */
  async specFor(name: string, args?: unknown): Promise<RouteSpec | null> {
    const def = await Routes.find(name)
    if (!def) return null
    await def.binding?.()
    return { name: def.name, component: def.page, props: def.props ? { ...def.props } : undefined, args }
  },
}
