/*
 * Drives the manual update check with a stubbed request, a stubbed version handler and a faked
 * toast. One test holds the request open to show that overlapping taps become one request and that
 * each listed outcome frees the check; the other pins the hint for no version.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

import { deferred, flush } from '@/global/testing/harness'
import { showToast } from '@/global/widgets/toast'
import type { AppVersionEntity } from '@/global/version/app_version_entity'
import { MineAboutusController } from './mine_aboutus_controller'

describe('the update check on the about page', () => {
  it.each([
    ['answers no version', async () => null, 0],
    ['answers a version', async () => ({ version: '9.9.9' }) as unknown as AppVersionEntity, 1],
    ['fails', async () => Promise.reject(new Error('offline')), 0],
  ])('a second tap while it runs asks nothing; once it %s a tap asks again', async (_, answer, checked) => {
    const gate = deferred<void>()
    const getNewVersion = vi.fn(async () => {
      await gate.promise
      return answer()
    })
    const checkVersion = vi.fn(async () => {})
    const c = new MineAboutusController({ api: { getNewVersion }, versions: { checkVersion } })
    const first = c.checkNewVersion()
    // The gate is still shut, so this await can only finish because the running check turns the
    // second tap away.
    await c.checkNewVersion()
    expect(getNewVersion).toHaveBeenCalledTimes(1)
    gate.resolve()
    await first
    await flush()
    expect(checkVersion).toHaveBeenCalledTimes(checked)
    // checkVersion is counted before this tap, since the gate is now open and an answered version
    // would be passed on again.
    await c.checkNewVersion()
    expect(getNewVersion).toHaveBeenCalledTimes(2)
  })

  it('says so when no newer version is out', async () => {
    const c = new MineAboutusController({
      api: { getNewVersion: async () => null },
      versions: { checkVersion: vi.fn() },
    })
    await c.checkNewVersion()
    expect(showToast).toHaveBeenCalledWith('暂未发现最新版本')
  })
})
