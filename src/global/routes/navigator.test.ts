/*
 * Drives the page stack through each way a page can come or go, and checks three things together:
 * the order of the stack, the calls observers receive, and the promise each opener holds. The
 * first group builds a fresh navigator per test, so nothing carries over between them. The second
 * works on the shared root navigator and follows request owners, which close when their page
 * leaves the stack.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, withName, type RouteEntry, type RouteObserver } from './navigator'

const page = { render: () => null }
const routeDef = (name: string, args?: unknown) => ({ name, component: page, args })

/**
 * Only changes made after this call are logged, so tests attach it before or after their setup
 * pushes depending on what they compare. A dash stands for no page.
 */
function recorder(nav: Navigator) {
  const log: string[] = []
  const o: RouteObserver = {
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
    didReplace: (n, o) => log.push(`replace ${o?.name ?? '-'} by ${n.name}`),
    didRemove: (r: RouteEntry) => log.push(`remove ${r.name}`),
  }
  nav.observers.push(o)
  return log
}

describe('Navigator', () => {
  it('resolves a push with the result its page was closed with, and null without one', async () => {
    const nav = new Navigator()
    void nav.push(routeDef('/'))
    const a = nav.push<string>(routeDef('/a'))
    const b = nav.push(routeDef('/b'))
    // Pops go from the top down: this one closes /b without a result, which its push reports as
    // null, and the next closes /a with 'done'.
    nav.pop()
    nav.pop('done')
    await expect(b).resolves.toBeNull()
    await expect(a).resolves.toBe('done')
    expect(nav.pop()).toBe(false)
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('popUntil stops at the first page that passes the test and tells observers each pop', () => {
    const nav = new Navigator()
    const log = recorder(nav)
    ;['/', '/a', '/b', '/c'].forEach((n) => void nav.push(routeDef(n)))
    // Empties the same array the observer writes to, dropping the four setup pushes from the
    // comparison.
    log.length = 0
    nav.popUntil(withName('/a'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/a'])
    expect(log).toEqual(['pop /c to /b', 'pop /b to /a'])
    // No page passes this test, so /a is popped and the loop ends when pop refuses to close the
    // last page.
    nav.popUntil(withName('/missing'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('pushAndRemoveUntil keeps the pages up to the one that passes and completes the removed ones', async () => {
    const nav = new Navigator()
    void nav.push(routeDef('/'))
    const removed = nav.push(routeDef('/pay'))
    void nav.push(routeDef('/success'))
    const log = recorder(nav)
    void nav.pushAndRemoveUntil(routeDef('/mine/orders'), withName('/'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/mine/orders'])
    // The push is reported before any removal, so the page below is still named as /success
    // although it is about to go.
    expect(log[0]).toBe('push /mine/orders over /success')
    expect(log.slice(1)).toEqual(['remove /success', 'remove /pay'])
    await expect(removed).resolves.toBeNull()
    // A test that never holds leaves only the new page.
    void nav.pushAndRemoveUntil(routeDef('/'), () => false)
    expect(nav.routes.map((r) => r.name)).toEqual(['/'])
  })

  it('removeBelow takes the pages under one page down to the one that passes, and completes them', async () => {
    const nav = new Navigator()
    const log = recorder(nav)
    void nav.push(routeDef('/'))
    const a = nav.push(routeDef('/a'))
    void nav.push(routeDef('/b'))
    void nav.push(routeDef('/login'))
    const login = nav.top!
    void nav.push(routeDef('/code'))
    log.length = 0
    // From [/, /a, /b, /login, /code] the removal starts next to /login, taking /b and then /a,
    // and stops at /.
    nav.removeBelow(login, withName('/'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/login', '/code'])
    expect(log).toEqual(['remove /b', 'remove /a'])
    await expect(a).resolves.toBeNull()
    expect(nav.routes[0].requests.isOpen).toBe(true)
    // nothing to take, or a page no longer on the stack: nothing changes
    nav.removeBelow(login, withName('/'))
    // A plain object is not found on the stack, so the call returns early; the cast only gets it
    // past the parameter type.
    nav.removeBelow(routeDef('/x') as never, withName('/'))
    expect(log).toEqual(['remove /b', 'remove /a'])
  })

  it('replace swaps the top page and reports it', async () => {
    const nav = new Navigator()
    void nav.push(routeDef('/'))
    const old = nav.push(routeDef('/mine/setting'))
    const log = recorder(nav)
    void nav.replace(routeDef('/login'))
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/login'])
    expect(log).toEqual(['replace /mine/setting by /login'])
    await expect(old).resolves.toBeNull()
  })

  it('putAtBottom covers a page under the others without changing the top; on an empty stack it pushes', () => {
    const nav = new Navigator()
    const log = recorder(nav)
    const first = nav.putAtBottom(routeDef('/launch/splash'))
    expect(log).toEqual(['push /launch/splash over -'])
    const under = nav.putAtBottom(routeDef('/'))
    expect(nav.routes).toEqual([under, first])
    expect(nav.top).toBe(first)
    // The page put underneath was not announced, so the log still holds just the first push.
    expect(log).toHaveLength(1)
    nav.pop()
    expect(nav.routes).toEqual([under])
    expect(log.at(-1)).toBe('pop /launch/splash to /')
  })
})

describe('page owners of requests', () => {
  it('a page owns what starts while it is on top until it leaves its stack, however it leaves', async () => {
    const { rootNavigator } = await import('./root_navigator')
    const { currentPageOwner } = await import('./page_owner')
    const names = () => rootNavigator.routes.map((r) => r.name)
    // before any page, and on the splash and the tab shell: the app's own
    expect(currentPageOwner()).toBeNull()
    void rootNavigator.push(routeDef('/launch/splash'))
    expect(currentPageOwner()).toBeNull()
    void rootNavigator.replace(routeDef('/'))
    expect(currentPageOwner()).toBeNull()

    const owners: Record<string, ReturnType<typeof currentPageOwner>> = {}
    for (const n of ['/a', '/b', '/c']) {
      void rootNavigator.push(routeDef(n))
      // Read right after the push, because the owner follows whichever page is on top.
      owners[n] = currentPageOwner()
    }
    expect(Object.values(owners).every((o) => o?.isOpen)).toBe(true)
    rootNavigator.pop()
    expect([owners['/c']!.isOpen, owners['/c']!.signal.aborted]).toEqual([false, true])
    expect(currentPageOwner()).toBe(owners['/b'])
    void rootNavigator.replace(routeDef('/d'))
    expect(owners['/b']!.isOpen).toBe(false)
    const d = currentPageOwner()
    // Removes /d and then /a, stopping at /, so both owners close while /e gets an open one.
    void rootNavigator.pushAndRemoveUntil(routeDef('/e'), withName('/'))
    expect([owners['/a']!.isOpen, d!.isOpen]).toEqual([false, false])
    expect(currentPageOwner()?.isOpen).toBe(true)
    expect(names()).toEqual(['/', '/e'])
  })
})
