import type { Component } from 'vue'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { withName, type RouteEntry, type RouteSpec, type RouteTest } from './navigator'
import { rootNavigator } from './root_navigator'
import { tabShell, type TabShell } from './tab_shell'
import { holdTabShell, showHeldTabShell } from './held_tab_shell'
import { OUTSIDE_LINK_ROUTES, Routes, SharedRoutes, type RouteDecl } from './routes'
import { BuildSettings } from '@/global/config/build_settings'
import { OverlayStack } from '@/global/widgets/overlay'
import { closeSnackbar, isSnackbarOpen, showSnackbar } from './snackbar'

export type RouteArgs = Record<string, unknown>

export interface ToNamedOptions {
  args?: unknown
  needLogin?: boolean
}

const APP_SCHEME = 'virir://'

const isMap = (v: unknown): v is RouteArgs => !!v && typeof v === 'object' && !Array.isArray(v)

function tabBar(): TabShell {
  return tabShell()
}

function token(): string {
  return container.findOrNull(ZVUserController)?.token.value ?? ''
}

function pageName(page: Component): string {
  const c = page as { __name?: string; name?: string }
  return `/${c.__name ?? c.name ?? 'Page'}`
}

/** Pushes a named route unless it is already the top route (then nothing happens: null). */
async function pushNamed<T>(name: string, args?: unknown): Promise<T | null> {
  if (rootNavigator.top?.name === name) return null
  const routeDef = await Routes.specFor(name, args)
  if (!routeDef) throw new Error(`no route ${name}`)
  if (rootNavigator.top?.name === name) return null
  return rootNavigator.push<T>(routeDef)
}

async function pushNotFound(): Promise<null> {
  try {
    await pushNamed(SharedRoutes.notFound)
  } catch {
    // the fallback page itself is always in the table
  }
  return null
}

function reportUnknown(name: string): Promise<null> {
  showSnackbar('错误', `未找到页面路径: ${name}`)
  return pushNotFound()
}

async function specOrThrow(name: string, args?: unknown): Promise<RouteSpec> {
  const routeDef = await Routes.specFor(name, args)
  if (!routeDef) throw new Error(`no route ${name}`)
  return routeDef
}

/** The route name and query of an app-scheme link; null for anything else. */
function outsideTarget(link: string): { name: string; query: Record<string, string> } | null {
  if (!link.startsWith(APP_SCHEME)) return null
  try {
    const uri = new URL(link)
    return { name: `/${uri.host}${uri.pathname}`, query: Object.fromEntries(uri.searchParams.entries()) }
  } catch {
    return null
  }
}

/** True for an http(s) address whose origin (scheme, host and port) is one of `hosts`. */
function onHost(url: unknown, hosts: readonly string[]): boolean {
  if (typeof url !== 'string') return false
  let page: URL
  try {
    page = new URL(url)
  } catch {
    return false
  }
  if (!/^https?:$/.test(page.protocol)) return false
  return hosts.some((h) => {
    try {
      return new URL(h).origin === page.origin
    } catch {
      return false
    }
  })
}

/** True for an http(s) address on the configured H5 host (same scheme, host and port). */
export function isH5HostPage(url: unknown): boolean {
  return onHost(url, [BuildSettings.h5Host])
}

/** True for a picture address on one of the operator's hosts: the business, real-time and H5 hosts. */
export function isOperatorHostPicture(url: unknown): boolean {
  return onHost(url, [BuildSettings.apiHost, BuildSettings.realtimeHost, BuildSettings.h5Host])
}

/** What a route opened from outside needs of its query beyond being listed: the address checks. */
const OUTSIDE_QUERY_CHECKS: Readonly<Record<string, (query: Record<string, string>) => boolean>> = {
  '/webview': (q) => isH5HostPage(q.url),
  '/mine/imagedisplay': (q) => isOperatorHostPicture(typeof q.url === 'string' ? q.url.trim() : q.url),
}

/** A "virir://" link opened from within the app: its page with the link's query over `args`. */
async function openAppLink<T>(link: string, args: unknown, needLogin: boolean): Promise<T | null> {
  let name: string
  let query: RouteArgs
  try {
    const uri = new URL(link)
    name = `/${uri.host}${uri.pathname}`
    query = Object.fromEntries(uri.searchParams.entries())
  } catch {
    return pushNotFound()
  }
  if (!(await Nav.checkLogin(needLogin))) return null
  try {
    if (tabBar().checkIfTabPage(name)) {
      if (name === '/qrcode') Nav.showRideCodeTab()
      else await Nav.showTabShell()
      return null
    }
    if (!(await Routes.find(name))) return await reportUnknown(name)
    return await pushNamed<T>(name, { ...(isMap(args) ? args : {}), ...query })
  } catch {
    return pushNotFound()
  }
}

/** The navigation helper: every feature moves through it on the root navigator. */
export const Nav = {
  /** True when no sign-in is needed or the rider has just signed in. */
  async checkLogin(needLogin: boolean): Promise<boolean> {
    if (!needLogin || token() !== '') return true
    return Nav.pushLogin(true)
  },

  /**
   * Opens a named page and settles once the move is made (its code loaded and the page on top),
   * so a guarded action can hold until then; `closed` settles with the page's result when it
   * goes. Pushed over the top page (null when a page of that route is already on top), in its
   * place with `replace`, or over the routes that `removeUntil` keeps. Rejects for a name the
   * table lacks.
   */
  async openNamed<A, T = unknown>(
    route: RouteDecl<A>,
    args: NoInfer<A>,
    how: { replace?: boolean; removeUntil?: RouteTest } = {},
  ): Promise<{ closed: Promise<T | null> } | null> {
    const { name } = route
    const push = !how.replace && !how.removeUntil
    if (push && rootNavigator.top?.name === name) return null
    const routeDef = await specOrThrow(name, args)
    if (push && rootNavigator.top?.name === name) return null
    if (how.replace) return { closed: rootNavigator.replace<T>(routeDef) }
    if (how.removeUntil) return { closed: rootNavigator.pushAndRemoveUntil<T>(routeDef, how.removeUntil) }
    return { closed: rootNavigator.push<T>(routeDef) }
  },

  /** Shows a page in place of the top route; settles once the replacement is made. */
  async replaceWith(page: Component, props?: Record<string, unknown>): Promise<void> {
    void rootNavigator.replace({ name: pageName(page), component: page, props })
  },

  /** Opens a route name, a "virir://" link or a web link; yields the opened page's result. */
  async toNamed<T = unknown>(route: string, opts: ToNamedOptions = {}): Promise<T | null> {
    const { args, needLogin = false } = opts
    if (route.startsWith(APP_SCHEME)) return openAppLink<T>(route, args, needLogin)
    if (route.startsWith('http://') || route.startsWith('https://')) {
      if (!(await Nav.checkLogin(needLogin))) return null
      return pushNamed<T>(SharedRoutes.webview, { url: route, ...(isMap(args) ? args : {}) })
    }
    if (!(await Nav.checkLogin(needLogin))) return null
    try {
      if (!(await Routes.find(route))) return await reportUnknown(route)
      return await pushNamed<T>(route, args)
    } catch {
      return pushNotFound()
    }
  },

  /**
   * A link handed to the app from outside (its scheme or an app link). Only the tab pages and the
   * routes listed for outside links open, each with its sign-in check; "/webview" only for a page
   * of the configured H5 host and "/mine/imagedisplay" only for a picture of the operator's hosts.
   * Anything else, an unknown route included, opens nothing and leaves the app where it is.
   */
  async openOutsideLink(link: string): Promise<null> {
    const target = outsideTarget(link)
    if (!target) return null
    if (tabBar().checkIfTabPage(target.name)) {
      if (target.name === '/qrcode') Nav.showRideCodeTab()
      else await Nav.showTabShell()
      return null
    }
    const allowed = Object.prototype.hasOwnProperty.call(OUTSIDE_LINK_ROUTES, target.name)
      ? OUTSIDE_LINK_ROUTES[target.name]
      : null
    // (a table that cannot be loaded opens nothing either)
    if (!allowed || !(await Routes.find(target.name).catch(() => null))) return null
    const check = OUTSIDE_QUERY_CHECKS[target.name]
    if (check && !check(target.query)) return null
    if (!(await Nav.checkLogin(allowed.needLogin))) return null
    try {
      await pushNamed(target.name, target.query)
    } catch {
      // the page could not be built: the app stays where it is
    }
    return null
  },

  /**
   * A link tapped in the operator's content (a guide, the rules): it never takes the app's own
   * window away. Like a link from outside, a web address opens in the web view only on the H5
   * host; anything else opens nothing (cleaning has already dropped other schemes).
   */
  async openContentLink(link: string): Promise<null> {
    const href = link.trim()
    if (!isH5HostPage(href)) return null
    try {
      await pushNamed(SharedRoutes.webview, { url: href })
    } catch {
      // the web view could not be built: the app stays where it is
    }
    return null
  },

  /** Opens "/login"; yields true only when the login page closes after a successful sign-in. */
  async pushLogin(needsCallBack: boolean | { needsCallBack?: boolean } = false): Promise<boolean> {
    const flag = typeof needsCallBack === 'boolean' ? needsCallBack : !!needsCallBack.needsCallBack
    const sourceTabIndex = tabBar().currentIndex.value
    try {
      const result = await pushNamed<unknown>(SharedRoutes.login, { needsCallBack: flag, sourceTabIndex })
      return result === true
    } catch {
      return false
    }
  },

  /**
   * Pushes a page object with the slide transition; its route name is "/" and its type name.
   * Like `toNamed`, a page whose route is already on top is not pushed again (null at once), so
   * the second tap of a double tap on a card opens nothing more.
   */
  push<T = unknown>(page: Component, props?: Record<string, unknown>, args?: unknown): Promise<T | null> {
    const name = pageName(page)
    if (rootNavigator.top?.name === name) return Promise.resolve(null)
    return rootNavigator.push<T>({ name, component: page, props, args })
  },

  /** The route on top now, so a page's opener can later close exactly that page. */
  topRoute(): RouteEntry | null {
    return rootNavigator.top
  },

  /** Closes `route` with the result if it is still on top; false (nothing closed) otherwise. */
  popIfTop(route: RouteEntry | null, result?: unknown): boolean {
    if (!route || rootNavigator.top !== route) return false
    rootNavigator.pop(result)
    return true
  },

  /** Closes a showing snackbar, or else the top dialog or sheet, or else the top route with the result. */
  pop(result?: unknown): void {
    if (isSnackbarOpen()) {
      closeSnackbar()
      return
    }
    if (OverlayStack.closeTop()) return
    rootNavigator.pop(result)
  },

  /** Closes the top route with the result, whatever dialog or sheet is shown over it. */
  popRoute(result?: unknown): void {
    rootNavigator.pop(result)
  },

  /** Closes routes until the tab shell "/" is on top. */
  popUntil(): void {
    rootNavigator.popUntil(withName('/'))
  },

  popHome(): void {
    tabBar().changeTab(0)
    Nav.popUntil()
  },

  popToTabIndex(index: number): void {
    tabBar().changeTab(index)
    Nav.popUntil()
  },

  showRideCodeTab(): void {
    tabBar().changeTab(2)
    Nav.popUntil()
  },

  /** Closes the routes above "/login", then "/login" itself with the result (true after sign-in). */
  popUntilPreviousOfTarget(result: unknown = true): void {
    rootNavigator.popUntil(withName('/login'))
    if (rootNavigator.top?.name === '/login') rootNavigator.pop(result)
  },

  pushAndPopUntil<T = unknown>(
    page: Component,
    test: RouteTest,
    props?: Record<string, unknown>,
  ): Promise<T | null> {
    return rootNavigator.pushAndRemoveUntil<T>(
      { name: null, component: page, props, transition: 'fade' },
      test,
    )
  },

  async pushNamedAndPopUntil<T = unknown>(name: string, test: RouteTest, args?: unknown): Promise<T | null> {
    return rootNavigator.pushAndRemoveUntil<T>(await specOrThrow(name, args), test)
  },

  async replaceNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    return rootNavigator.replace<T>(await specOrThrow(name, args))
  },

  /**
   * Builds the tab shell under the pages on show (the splash), hidden until `showTabShell`; a
   * later start does it while the splash waits.
   */
  async holdTabShell(): Promise<void> {
    await holdTabShell(() => specOrThrow('/'))
  },

  /**
   * Removes every route and shows the tab shell under "/": the one held under them, or else a
   * new one.
   */
  async showTabShell(): Promise<void> {
    if (await showHeldTabShell()) return
    const routeDef = await specOrThrow('/')
    void rootNavigator.pushAndRemoveUntil({ ...routeDef, transition: 'none' }, () => false)
  },

  /** The route test the callers use: the tab shell. */
  isTabShell: ((r: RouteEntry) => r.name === '/') as RouteTest,
}

export const showRideCodeTab = (): void => Nav.showRideCodeTab()
