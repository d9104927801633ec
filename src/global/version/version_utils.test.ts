/*
 * Covers version comparison, the decision whether an offer is newer, and the update controller
 * from tap to install. The installed version is a module-level value seeded through `DeviceUtils`,
 * and toasts go to one shared fake, so both carry over between tests unless set again. The
 * controller gets a fake updater, and the tests play the platform's part by calling `onEvent`
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppVersionEntity } from './app_version_entity'
import { DeviceUtils } from './device_utils'
import { VersionUtils } from './version_utils'
import { UpdaterController, UpdaterStatus } from './updater_controller'
import type { AppUpdaterPlugin } from '@/global/platform/app_updater'

// Vitest hoists this above the imports, so the modules under test receive the fake too; the
// harness is therefore imported inside the factory.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
const { showToast } = await import('@/global/widgets/toast')

describe('VersionUtils.compareVersion', () => {
  // Missing pieces count as 0, so "1.2" equals "1.2.0". "1.3-beta" splits into 1 and "3-beta",
  // which is no whole number and counts 0, leaving 1.0 below 1.2.
  it.each([
    ['1.2.1', '1.2.0', 1],
    ['1.2.0', '1.2', 0],
    ['1.10.0', '1.9.0', 1],
    ['1.3-beta', '1.2', -1],
    ['V2.0', '1.0', -1],
    ['', '0', 0],
    ['1..2', '1.0.2', 0],
    [' 2 . 1 ', '2.0.9', 1],
  ])('%j against %j gives %i', (a, b, want) => {
    expect(VersionUtils.compareVersion(a, b)).toBe(want)
  })
})

describe('VersionUtils.checkNeedVersion', () => {
  // A non-empty seeded version is returned as it is, so the package information is not read.
  beforeEach(() => DeviceUtils.setAppVersionForTests('1.2.0'))

  // Only whitespace and a lower-case "v" are stripped. "V2.0" keeps its letter, reads as 0.0 and
  // is older than 1.2.0; the blank offer is refused before any comparison.
  it.each([
    ['v1.2.1', true],
    ['1.2.0', false],
    ['V2.0', false],
    ['   ', false],
    ['1 . 3', true],
  ])('offered %j: %s', async (versionName, want) => {
    await expect(VersionUtils.checkNeedVersion(AppVersionEntity.create({ versionName }))).resolves.toBe(want)
  })

  it('says it is up to date only when asked to', async () => {
    const same = AppVersionEntity.create({ versionName: '1.2.0' })
    await VersionUtils.checkVersion(same)
    // Holds only while no earlier test in the file raises a toast, since the fake is not cleared
    // in this block.
    expect(showToast).not.toHaveBeenCalled()
    await VersionUtils.checkVersion(same, { isShowHint: true })
    expect(showToast).toHaveBeenCalledWith('已经是最新版本了')
  })
})

describe('UpdaterController', () => {
  const HASH = 'a'.repeat(64)
  function fakeUpdater(): AppUpdaterPlugin & {
    download: ReturnType<typeof vi.fn>
    install: ReturnType<typeof vi.fn>
  } {
    return {
      download: vi.fn(async () => {}),
      cancel: vi.fn(async () => {}),
      install: vi.fn(async () => {}),
      addListener: vi.fn(),
    } as never
  }
  // The defaults pass each check before a download, so an override makes its own field the single
  // cause of a refusal.
  const offer = (over: Partial<AppVersionEntity> = {}) =>
    AppVersionEntity.create({
      versionName: '2.0.0',
      url: 'https://dl.example/app.apk',
      sha256: HASH,
      ...over,
    })

  beforeEach(() => vi.mocked(showToast).mockClear())

  it('downloads once for two quick taps, shows progress, and installs only a package whose hash matches', async () => {
    const up = fakeUpdater()
    const c = new UpdaterController(offer(), up, () => true)
    await c.onPrimaryTap()
    // Still inside the 500 ms lock, as real timers run here; the status would stop it as well.
    await c.onPrimaryTap()
    expect(up.download).toHaveBeenCalledTimes(1)
    expect(c.status.value).toBe(UpdaterStatus.downloading)
    c.onEvent({ type: 'downloading', progress: 512, max: 1024 })
    expect(c.progressText).toBe('下载中 50%')
    c.onEvent({ type: 'done', apk: '/files/u.apk', sha256: 'b'.repeat(64) })
    expect(c.status.value).toBe(UpdaterStatus.normal)
    expect(up.install).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('安装包校验失败，已停止安装，请重新下载')
    // `onEvent` does not look at the current status, so a second "done" is judged afresh after the
    // rejected one. The upper-case hash is lowered before comparing.
    c.onEvent({ type: 'done', apk: '/files/u.apk', sha256: HASH.toUpperCase() })
    expect(c.status.value).toBe(UpdaterStatus.success)
    expect(up.install).toHaveBeenCalledWith({ path: '/files/u.apk', sha256: HASH })
  })

  it.each([
    [{ url: '' }, '请前往手机应用市场进行更新！'],
    [{ url: 'http://dl.example/app.apk' }, '更新地址不安全，请前往手机应用市场进行更新！'],
    [{ sha256: '' }, '安装包缺少校验信息，请前往手机应用市场进行更新！'],
  ])('refuses to download %j', async (over, message) => {
    const up = fakeUpdater()
    const c = new UpdaterController(offer(over), up, () => true)
    await c.onPrimaryTap()
    expect(up.download).not.toHaveBeenCalled()
    expect(c.status.value).toBe(UpdaterStatus.normal)
    expect(showToast).toHaveBeenCalledWith(message)
  })

  it('reads missing progress numbers as 0 of 1 and returns to normal on error and cancel', () => {
    const c = new UpdaterController(offer(), fakeUpdater(), () => true)
    // "x" falls back to 0 and the absent `max` to 1, giving 0 / 1.
    c.onEvent({ type: 'downloading', progress: 'x' })
    expect(c.progress.value).toBe(0)
    c.onEvent({ type: 'error' })
    expect(c.status.value).toBe(UpdaterStatus.normal)
    expect(showToast).toHaveBeenCalledWith('下载出错，请重试！')
    c.onEvent({ type: 'downloading', progress: 1, max: 4 })
    c.onEvent({ type: 'cancel' })
    expect(c.status.value).toBe(UpdaterStatus.normal)
    expect(new UpdaterController(offer({ type: 2 })).isForced).toBe(true)
  })
})
