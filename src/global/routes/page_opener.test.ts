/*
 * Runs two openings through one guard while the page's code is held back by a deferred promise,
 * with navigation mocked.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { defineComponent } from 'vue'
import { InFlight } from '@/global/core/in_flight'

/**
 * Never settles, so the guard can come free only if `openGuarded` doesn't wait for the page to
 * close.
 */
const push = vi.fn((_page: unknown, _props?: unknown) => new Promise<unknown>(() => undefined))
vi.mock('./nav', () => ({ Nav: { push: (page: unknown, props?: unknown) => push(page, props) } }))

import { openGuarded } from './page_opener'

describe('openGuarded', () => {
  it('a tap while the page code loads opens nothing more; the guard is free once the push is made', async () => {
    const page = defineComponent({ name: 'SomePage', render: () => null })
    const { promise: loading, resolve: loaded } = deferred<{ default: typeof page }>()
    const load = vi.fn(() => loading)
    const guard = new InFlight()
    const first = openGuarded(guard, load, { id: 1 })
    // Refused before its loader runs, so `load` is counted once and `{ id: 2 }` never reaches
    // `push`.
    expect(await openGuarded(guard, load, { id: 2 })).toBeNull()
    expect(guard.isBusy).toBe(true)
    loaded({ default: page })
    const opened = await first
    expect(opened).not.toBeNull()
    expect(push.mock.calls).toEqual([[page, { id: 1 }]])
    expect(load).toHaveBeenCalledTimes(1)
    // not held while the page stays open
    expect(guard.isBusy).toBe(false)
  })
})
