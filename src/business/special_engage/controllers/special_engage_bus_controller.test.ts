/*
 * Checks when the entry page asks for the bus models, by counting the calls on a fake API while a
 * ref plays the sign-in token.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '@/global/testing/harness'
import { fakeApi } from '../testing/chartered_fixtures'
import { SpecialEngageBusController } from './special_engage_bus_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

describe('entry page and model sheet', () => {
  it('reloads on a sign-in, not on a sign-out; a search replaces the list', async () => {
    const { ref } = await import('vue')
    const token = ref('')
    const api = fakeApi()
    const c = new SpecialEngageBusController({ api, token: () => token.value })
    c.onInit()
    await flush()
    token.value = 'T1'
    // Without a flush between the two token changes the watcher would see '' before and after, and
    // not fire.
    await flush()
    token.value = ''
    await flush()
    // One call from onInit and one from the sign-in.
    expect(api.requestBusModels).toHaveBeenCalledTimes(2)
    await c.search('考斯特')
    expect(vi.mocked(api.requestBusModels).mock.calls.at(-1)).toEqual([{ busModelName: '考斯特' }])
    c.close()
  })
})
