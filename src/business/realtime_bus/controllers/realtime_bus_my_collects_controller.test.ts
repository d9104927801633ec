/*
 * Drives the favourites tab with fake timers and counts the favourites requests it causes. The
 * setup puts a fake API behind the shared favourites controller, so each refresh shows up as one
 * call, and the test then switches tab, app state and route in turn and checks the count after
 * each step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ZVUserController } from '@/global/controllers/zv_user_controller'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import { AppLifecycle } from '@/global/platform/app_lifecycle'
import { RealtimeBusMyCollectsController } from './realtime_bus_my_collects_controller'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

function setup() {
  const requestFavorites = vi.fn(async () => [])
  const user = { token: ref('tk'), userInfo: { custId: '1', phone: '1' } } as unknown as ZVUserController
  const favorites = FavoriteLineController.resetForTests({
    api: { requestFavorites, clickFavorite: async () => true },
    toast: () => {},
    pushLogin: () => {},
    user: () => user,
  })
  const c = new RealtimeBusMyCollectsController({ favorites })
  c.onInit()
  return { c, requestFavorites }
}

afterEach(() => {
  // The lifecycle state is shared between tests, so a test that ends while paused must not pass
  // that on.
  AppLifecycle.simulate('resumed')
  vi.useRealTimers()
})

describe('RealtimeBusMyCollectsController refresh', () => {
  it('refreshes at once and every 8 s only while its tab is selected, its route shown and the app in front', async () => {
    vi.useFakeTimers()
    const { c, requestFavorites } = setup()
    await vi.advanceTimersByTimeAsync(0)
    const tab = ref(0)
    c.bindTab(tab)
    // Opening the controller already refreshes once by itself, so the later counts are taken
    // relative to this baseline.
    const n0 = requestFavorites.mock.calls.length
    await vi.advanceTimersByTimeAsync(20_000)
    expect(requestFavorites.mock.calls.length).toBe(n0)
    expect(c.isRefreshing).toBe(false)

    tab.value = 1
    await vi.advanceTimersByTimeAsync(0)
    expect(requestFavorites.mock.calls.length).toBe(n0 + 1)
    await vi.advanceTimersByTimeAsync(16_000)
    // One refresh on selecting the tab plus the ticks at 8 s and 16 s make three.
    expect(requestFavorites.mock.calls.length).toBe(n0 + 3)

    AppLifecycle.simulate('paused')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(requestFavorites.mock.calls.length).toBe(n0 + 3)
    AppLifecycle.simulate('resumed')
    await vi.advanceTimersByTimeAsync(0)
    // Coming back refreshes at once instead of waiting out the 8 s.
    expect(requestFavorites.mock.calls.length).toBe(n0 + 4)

    c.setRouteActive(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(requestFavorites.mock.calls.length).toBe(n0 + 4)
    c.setRouteActive(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(requestFavorites.mock.calls.length).toBe(n0 + 5)

    c.close()
    // After the close neither the tab watcher nor the timer may cause another request.
    tab.value = 0
    tab.value = 1
    await vi.advanceTimersByTimeAsync(30_000)
    expect(requestFavorites.mock.calls.length).toBe(n0 + 5)
    expect(c.isRefreshing).toBe(false)
  })
})
