/*
 * Checks how a tab shell built early under the splash is held, shown or given up, using the real
 * root navigator and its stack of page names. Each case starts with the splash as the single page
 * and nothing held. Holding puts the shell at the bottom of the stack; showing closes what lies
 * above it, and callbacks waiting for the shell run after that. When there is no usable shell,
 * showing reports false and the ordinary navigation has to open a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { container } from '@/global/core'
import { RouteVisibilityObserver, RouteVisibilityService } from '@/global/services/route_visibility_service'
import type { RouteSpec } from './navigator'
import { rootNavigator } from './root_navigator'
import {
  holdTabShell,
  isTabShellHeld,
  resetHeldTabShellForTests,
  showHeldTabShell,
  whenTabShellShown,
} from './held_tab_shell'
import { Nav } from './nav'
import { installRoutes } from '@/app/start_routes'

const page = { render: () => null }
const routeOf = (name: string): RouteSpec => ({ name, component: page, transition: 'none' })
const names = () => rootNavigator.routes.map((r) => r.name)
/**
 * A timer turn comes after the pending promise steps and Vue's post-flush watchers, so a callback
 * that was going to run has run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** The root navigator emptied (its last page cannot be popped). */
function emptyRoot() {
  rootNavigator.stack.value = Object.freeze([])
}

let service: RouteVisibilityService

// The navigator and the held state live at module level and outlast a case, so both are cleared by
// hand. The observer is attached before the splash is pushed so that the visibility service hears
// of that push.
beforeEach(() => {
  installRoutes()
  container.reset()
  resetHeldTabShellForTests()
  emptyRoot()
  rootNavigator.observers.length = 0
  service = container.put(new RouteVisibilityService(), { permanent: true })
  rootNavigator.observers.push(container.put(new RouteVisibilityObserver(), { permanent: true }))
  void rootNavigator.push(routeOf('/launch/splash'))
})

describe('a tab shell held under the splash', () => {
  it('is built under the splash, which stays on top; showing it closes the splash and keeps the same shell', async () => {
    const shown = vi.fn()
    const entry = await holdTabShell(async () => routeOf('/'))
    expect(names()).toEqual(['/', '/launch/splash'])
    expect(rootNavigator.top?.name).toBe('/launch/splash')
    expect(isTabShellHeld()).toBe(true)
    // the visibility follows the page on top: the home is not what the rider sees
    expect(service.isOnRoot.value).toBe(false)
    expect(service.isHomeVisible.value).toBe(false)
    whenTabShellShown(shown)
    await tick()
    expect(shown).not.toHaveBeenCalled()

    await Nav.showTabShell()
    expect(rootNavigator.routes).toEqual([entry])
    expect(isTabShellHeld()).toBe(false)
    expect(service.isOnRoot.value).toBe(true)
    expect(service.isHomeVisible.value).toBe(true)
    await tick()
    expect(shown).toHaveBeenCalledTimes(1)
    // once shown, a page above the shell does not count as holding it
    void rootNavigator.push(routeOf('/mine/coupons'))
    expect(isTabShellHeld()).toBe(false)
    const later = vi.fn()
    whenTabShellShown(later)
    // No tick is needed: with nothing held the callback runs inside the call itself.
    expect(later).toHaveBeenCalledTimes(1)
  })

  it('a second hold joins the first; pages opened over the splash close with it', async () => {
    const build = vi.fn(async () => routeOf('/'))
    const [a, b] = await Promise.all([holdTabShell(build), holdTabShell(build)])
    expect(a).toBe(b)
    expect(build).toHaveBeenCalledTimes(1)
    void rootNavigator.push(routeOf('/webview'))
    // The stack goes from shell, splash, web view to the shell alone, since closing stops only at
    // the held entry.
    expect(await showHeldTabShell()).toBe(true)
    expect(rootNavigator.routes).toEqual([a])
  })

  it('showing waits for a build still under way', async () => {
    const { promise: built, resolve } = deferred<RouteSpec>()
    void holdTabShell(() => built)
    const showing = showHeldTabShell()
    await tick()
    expect(names()).toEqual(['/launch/splash'])
    resolve(routeOf('/'))
    expect(await showing).toBe(true)
    expect(names()).toEqual(['/'])
  })

  // The four preparations reach false by different ways: no hold was started, the hold gave null
  // twice (failed build, empty navigator), or the held entry is no longer on the stack.
  it.each([
    ['nothing was held', async () => {}],
    [
      'the build failed',
      async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => {})
        expect(await holdTabShell(() => Promise.reject(new Error('chunk')))).toBeNull()
      },
    ],
    [
      'the navigator was empty',
      async () => {
        emptyRoot()
        expect(await holdTabShell(async () => routeOf('/'))).toBeNull()
        void rootNavigator.push(routeOf('/launch/splash'))
      },
    ],
    [
      'another navigation removed the held shell',
      async () => {
        await holdTabShell(async () => routeOf('/'))
        // The predicate accepts no page, so the splash and the held shell under it both go.
        void rootNavigator.pushAndRemoveUntil(routeOf('/login'), () => false)
      },
    ],
  ])('when %s, a new tab shell replaces every page', async (_, before) => {
    await before()
    expect(await showHeldTabShell()).toBe(false)
    await Nav.showTabShell()
    expect(names()).toEqual(['/'])
    expect(rootNavigator.top?.name).toBe('/')
    expect(isTabShellHeld()).toBe(false)
  })

  it('a cancelled wait does not run', async () => {
    await holdTabShell(async () => routeOf('/'))
    const run = vi.fn()
    const cancel = whenTabShellShown(run)
    // Cancelling stops the watcher before the held state changes, so the later showing finds
    // nothing to call.
    cancel()
    await showHeldTabShell()
    await tick()
    expect(run).not.toHaveBeenCalled()
  })
})
