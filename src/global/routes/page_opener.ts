import type { Component } from 'vue'
import { InFlight } from '@/global/core/in_flight'
import { Nav } from './nav'
import type { RouteDecl } from './routes'

/**
 * Opens a declared route as `Nav.toNamed` does (signing in first with `needLogin`; a page that
 * cannot be built opens the not-found page), with arguments of the type the route declares.
 * Completes with the page's result when it closes.
 */
export function toRoute<A, T = unknown>(
  route: RouteDecl<A>,
  args: NoInfer<A>,
  opts: { needLogin?: boolean } = {},
): Promise<T | null> {
  return Nav.toNamed<T>(
    route.name,
    opts.needLogin === undefined ? { args } : { args, needLogin: opts.needLogin },
  )
}

/** A page module as a dynamic import gives it. */
export type PageModule = { default: Component }

/**
 * Opens a page whose code loads on first use; settles once the push call has been made, and
 * `closed` with the page's result when it goes (null when that page was already on top).
 */
export async function openPage<T = unknown>(
  load: () => Promise<PageModule>,
  props?: Record<string, unknown>,
): Promise<{ closed: Promise<T | null> }> {
  const { default: page } = await load()
  return { closed: Nav.push<T>(page, props) }
}

/** Opens a page as `openPage` does and completes with its result when it closes. */
export async function pageResult<T = unknown>(
  load: () => Promise<PageModule>,
  props?: Record<string, unknown>,
): Promise<T | null> {
  return (await openPage<T>(load, props)).closed
}

/**
 * Opens a page whose code loads on first use, one opening at a time: the guard is held from the
 * tap across the code's import until the push call has been made, so the second tap of a double
 * tap opens nothing more (and `Nav.push` keeps a page that is already on top). Gives the push's
 * closing (the page's result), or null when the opening was refused.
 */
export async function openGuarded<T = unknown>(
  guard: InFlight,
  load: () => Promise<PageModule>,
  props?: Record<string, unknown>,
): Promise<{ closed: Promise<T | null> } | null> {
  const opened = await guard.run(async () => {
    const { default: page } = await load()
    return { closed: Nav.push<T>(page, props) }
  })
  return opened ?? null
}
