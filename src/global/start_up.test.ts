import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { NetworkUtils } from '@/global/utils/network_utils'
import { container } from '@/global/core'
import { AppManager } from '@/global/controllers/app_manager'
import { setLocale, tr } from '@/global/languages/messages'
import { errorFilter, onTokenExpired } from './start_up'
import { setPackageInfo, packageInfo } from './config/package_info'
import { Nav } from '@/global/routes/nav'

beforeEach(async () => {
  container.reset()
  PreferencesUtils.resetForTests()
})

describe('HTTP hooks', () => {
  it.each([
    ['订单信息不存在', true],
    ['查询失败：订单信息不存在，请刷新', true],
    ['网络异常', false],
    ['', false],
  ])('errorFilter(%j) is %s', (m, want) => expect(errorFilter(m)).toBe(want))

  it('opens the login page on an expired token even without a user controller', () => {
    // The container was just reset, so findOrNull gives no user controller and the log-out step is
    // skipped.
    const spy = vi.spyOn(Nav, 'pushLogin').mockResolvedValue(false)
    onTokenExpired()
    expect(spy).toHaveBeenCalledWith({ needsCallBack: false })
  })
})

describe('packageInfo', () => {
  it('is set exactly once', () => {
    setPackageInfo({ version: '1.0.0', buildNumber: '10000' })
    expect(packageInfo().version).toBe('1.0.0')
    expect(() => setPackageInfo({ version: '2', buildNumber: '2' })).toThrow(/already/)
  })
})

describe('NetworkUtils', () => {
  it.each([
    [['none'], false],
    [[], false],
    [['wifi', 'none'], false],
    [['mobile'], true],
    [['wifi'], true],
  ])('%j → connected %s', (kinds, want) => expect(NetworkUtils.isConnectedFromKinds(kinds)).toBe(want))
})

describe('AppManager', () => {
  it('runs in Chinese without a stored language and in English with a stored 0', async () => {
    await PreferencesUtils.init(memoryStore())
    const m = new AppManager()
    m.dependencies()
    expect(m.locale.value).toBe('zh_CN')
    expect(tr('okGood')).toBe('好的')

    // Both the container and the store are replaced, so the second manager starts from the stored
    // 0 alone.
    container.reset()
    await PreferencesUtils.init(memoryStore({ key_language: '0' }))
    const en = new AppManager()
    en.dependencies()
    expect(en.locale.value).toBe('en_US')
    expect(tr('cancel')).toBe('Canceled')
    // A key with no English text comes back as itself; it doesn't fall back to the Chinese 好的.
    expect(tr('okGood')).toBe('okGood')
    expect(tr('未使用')).toBe('未使用')
    // The language outlives this test, so it is put back to Chinese for the ones after it.
    setLocale('zh_CN')
  })

  it('stores the first-launch flag once per user scope', async () => {
    const store = memoryStore()
    await PreferencesUtils.init(store)
    new AppManager().dependencies()
    // dependencies() isn't awaited, so one microtask turn passes before the store is read.
    await Promise.resolve()
    expect(store.data.get('key_first_launch')).toBe('true')
    const m = new AppManager()
    expect(m.isFirstLaunch).toBe(false)
  })
})
