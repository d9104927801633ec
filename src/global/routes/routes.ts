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

/** What a route adds to its page: fixed props, a binding and a warm-up. */
export type RouteOptions = Omit<RouteDef, 'name' | 'page'>

declare const argsOf: unique symbol

/**
 * One page of the route table, declared once by the feature that owns it: its route name, the
 * page's code (loaded on first use) and the arguments a navigation call hands it, which the page
 * reads with `useRouteArgs`. `Args` is a type only: nothing holds a value under it.
 */
export interface RouteDecl<Args = unknown> {
  readonly name: string
  readonly loader: PageLoader
  readonly options: RouteOptions
  readonly [argsOf]?: (args: Args) => void
}

/** The arguments a route's page reads. */
export type RouteArgsOf<D> = D extends RouteDecl<infer A> ? A : never

/** Declares a page's route: the name it opens by, its code and its arguments' type. */
export function declareRoute<Args = undefined>(
  name: string,
  loader: PageLoader,
  options: RouteOptions = {},
): RouteDecl<Args> {
  return Object.freeze({ name, loader, options: Object.freeze({ ...options }) })
}

/** The route names of a feature's declarations, by the same keys. */
export function routeNames<T extends Readonly<Record<string, RouteDecl<never>>>>(
  decls: T,
): { readonly [K in keyof T]: string } {
  const names: Record<string, string> = {}
  for (const [key, decl] of Object.entries(decls)) names[key] = decl.name
  return Object.freeze(names) as { readonly [K in keyof T]: string }
}

/**
 * The route table's entry for a declaration (its page built lazily, its own chunk); `extra`
 * adds what only the app layer may give it (a binding that names a controller).
 */
export function route(decl: RouteDecl<never>, extra: RouteOptions = {}): RouteDef {
  const { name, loader } = decl
  if (!loaders.has(name)) loaders.set(name, loader)
  return Object.freeze({ name, page: lazyPage(loader), ...decl.options, ...extra })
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
