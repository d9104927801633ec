/*
 * Follows a declaration into the route table and out to navigation: `route` merges it with the
 * table's options, the installed table serves it by name, and `toRoute` turns it into a named
 * navigation call. Argument types are held by compile-time checks, and `Nav` is mocked so no page
 * opens.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { defineComponent } from 'vue'

const toNamed = vi.fn(async (_name: string, _opts?: unknown) => null)
// The mock is hoisted above the imports, so the arrow puts off reading `toNamed` until a call,
// when the constant exists.
vi.mock('./nav', () => ({ Nav: { toNamed: (name: string, opts?: unknown) => toNamed(name, opts) } }))

import { declareRoute, installRouteTable, route, routeNames, Routes, type RouteArgsOf } from './routes'
import { toRoute } from './page_opener'
import type { useRouteArgs } from './route_context'

const page = defineComponent({ name: 'DeclaredPage', render: () => null })

describe('route declarations', () => {
  it("the table's entry takes the declared name, code and options; the table's own options win", async () => {
    const loader = vi.fn(async () => ({ default: page }))
    const warmUp = vi.fn()
    const decl = declareRoute<{ orderId: string }>('/declared/page', loader, {
      props: { showBack: false },
      warmUp,
    })
    const binding = vi.fn()
    // The second argument is spread last: its `props` object replaces the declared one whole,
    // while `warmUp`, which it lacks, stays.
    const entry = route(decl, { props: { showBack: true }, binding })
    expect(entry).toMatchObject({ name: '/declared/page', props: { showBack: true }, binding, warmUp })
    // Listed under `start`, the entry is found without `load`, whose empty table would give null.
    installRouteTable({ start: [entry], load: async () => [] })
    await Routes.prefetch(['/declared/page'])
    expect(loader).toHaveBeenCalledTimes(1)
    expect(warmUp).toHaveBeenCalledTimes(1)
    expect(await Routes.specFor('/declared/page', { orderId: 'A1' })).toMatchObject({
      name: '/declared/page',
      props: { showBack: true },
      args: { orderId: 'A1' },
    })
  })

  it('a feature names its routes by the keys of its declarations', () => {
    const loader = async () => ({ default: page })
    const names = routeNames({
      index: declareRoute('/f', loader),
      detail: declareRoute<{ id: string }>('/f/d', loader),
    })
    expect(names).toEqual({ index: '/f', detail: '/f/d' })
    expect(Object.isFrozen(names)).toBe(true)
  })

  it('the opener and useRouteArgs take the declared argument type', async () => {
    const decl = declareRoute<{ orderId: string; paying?: boolean }>('/declared/typed', async () => ({
      default: page,
    }))
    expectTypeOf<RouteArgsOf<typeof decl>>().toEqualTypeOf<{ orderId: string; paying?: boolean }>()
    expectTypeOf<ReturnType<typeof useRouteArgs<RouteArgsOf<typeof decl>>>>().toEqualTypeOf<{
      orderId: string
      paying?: boolean
    } | null>()
    await toRoute(decl, { orderId: 'A1' }, { needLogin: true })
    expect(toNamed).toHaveBeenCalledWith('/declared/typed', { args: { orderId: 'A1' }, needLogin: true })
    // (held by the type check, which fails when either call below is accepted)
    const refused = () => {
      // @ts-expect-error an argument of another type
      void toRoute(decl, { orderId: 1 })
      // @ts-expect-error a missing argument
      void toRoute(decl, { paying: true })
    }
    // The closure is never called: its two calls are type checked but don't reach the `toNamed`
    // mock.
    void refused
  })
})
