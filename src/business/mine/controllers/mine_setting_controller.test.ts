/*
 * Checks the settings controller against an in-memory store, a real user controller and a faked
 * permission platform. Each test starts signed in as 'tok' with an empty store, builds its
 * controller through `make`, then looks at the refs, the store and the mocked toast, snackbar and
 * navigator. The groups cover stored choices, leaving the account and the location permission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { memoryStore } from '@/global/platform/key_value_store'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import type { LocationPermissionStatus } from '@/global/platform/geolocation'
import { showSnackbar } from '@/global/routes/snackbar'
import { Nav } from '@/global/routes/nav'
import { showToast } from '@/global/widgets/toast'
import { MineSettingController, type PermissionPlatform } from './mine_setting_controller'

vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/routes/snackbar', () => ({ showSnackbar: vi.fn() }))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

let user: ZVUserController
let store: ReturnType<typeof memoryStore>
// The order matters: the container is emptied before the user controller goes in, and that has to
// be there before `make`, because the settings controller looks it up while being constructed.
beforeEach(async () => {
  container.reset()
  vi.clearAllMocks()
  store = memoryStore()
  await PreferencesUtils.init(store)
  user = container.put(new ZVUserController(), { permanent: true })
  user.token.value = 'tok'
  PreferencesUtils.setUserToken('tok')
})

/**
 * With one argument the request repeats the checked status and the settings page opens, so a test
 * names just what differs.
 */
function platform(check: LocationPermissionStatus, request: LocationPermissionStatus = check, opened = true) {
  return {
    source: { checkPermission: vi.fn(async () => check), requestPermission: vi.fn(async () => request) },
    openAppSettings: vi.fn(async () => opened),
  } satisfies PermissionPlatform
}

/**
 * Tests read the settings right after this call, so stored values have to be written before it.
 */
const make = (p = platform('denied'), logout = vi.fn(async () => true)) =>
  container.put(new MineSettingController({ api: { logout }, permissions: p }))

describe('MineSettingController settings', () => {
  // The second row holds values outside the option lists: 45 still shows as its own text while its
  // picker index falls back to 0, and reminder 7 reads as no reminder.
  it.each<[{ refresh?: string; reminder?: string }, string, string, number, number]>([
    [{}, '自动刷新(30s)', '不提前', 1, 0],
    [{ refresh: '45', reminder: '7' }, '自动刷新(45s)', '不提前', 0, 0],
    [{ refresh: '0', reminder: '3' }, '手动刷新', '提前三站', 0, 3],
  ])('stored %j reads %s / %s', async (stored, refreshText, reminderText, refreshIdx, reminderIdx) => {
    // A stored '0' is a non-empty string and therefore truthy, so the third row does get written.
    if (stored.refresh) await PreferencesUtils.set(PrefKeys.refreshInterval, stored.refresh)
    if (stored.reminder) await PreferencesUtils.set(PrefKeys.arrivalReminder, stored.reminder)
    const c = make()
    expect(c.getRefreshIntervalText()).toBe(refreshText)
    expect(c.getArrivalReminderText()).toBe(reminderText)
    expect(c.getCurrentRefreshIntervalIndex()).toBe(refreshIdx)
    expect(c.getCurrentArrivalReminderIndex()).toBe(reminderIdx)
    expect(c.getRingtoneText()).toBe('默认铃声')
  })

  it('a stored value of another type counts as missing', async () => {
    await PreferencesUtils.set(PrefKeys.arrivalReminder, true)
    expect(make().arrivalReminder.value).toBe('0')
  })

  it('stores choices as user-scoped texts and confirms them', async () => {
    const c = make()
    c.selectArrivalReminder('2')
    c.selectRefreshInterval('60')
    // The select methods do not wait for their writes, so the test polls until both keys have
    // arrived.
    await vi.waitFor(() => expect(store.data.size).toBe(2))
    const prefix = PreferencesUtils.prefixForToken('tok')
    // Values are kept as JSON, hence the quotes inside the expected text.
    expect(store.data.get(`${prefix}_key_arrival_reminder`)).toBe('"2"')
    expect(store.data.get(`${prefix}_key_refresh_interval`)).toBe('"60"')
    expect(showSnackbar).toHaveBeenCalledWith('提示', '到站提醒已设置为提前二站', 2000)
    expect(showSnackbar).toHaveBeenCalledWith('提示', '刷新频率已设置为60秒', 2000)
    expect(c.getRefreshIntervalText()).toBe('自动刷新(60s)')
  })
})

describe('MineSettingController leaving the account', () => {
  it('logout clears the user keys and replaces the page by the login page', async () => {
    const c = make()
    c.selectArrivalReminder('1')
    await c.logoutConfirmed()
    expect(showToast).toHaveBeenCalledWith('退出登录成功')
    expect(user.token.value).toBe('')
    expect([...store.data.keys()]).toEqual([])
    expect(Nav.replaceNamed).toHaveBeenCalledWith('/login')
    expect(c.arrivalReminder.value).toBe('0')
  })

  it('a refused deletion changes nothing; a confirmed one signs out and opens the login page', async () => {
    // Deleting the account goes through the API's `logout`; false stands for a refusal by the
    // server.
    const logout = vi.fn(async () => false)
    const c = make(platform('denied'), logout)
    c.selectArrivalReminder('1')
    await c.unRegisterConfirmed()
    expect(user.token.value).toBe('tok')
    expect(c.arrivalReminder.value).toBe('1')
    expect(Nav.replaceNamed).not.toHaveBeenCalled()
    // The second attempt gets through because the refused one released the controller's `leaving`
    // flag.
    logout.mockResolvedValue(true)
    await c.unRegisterConfirmed()
    expect(showToast).toHaveBeenCalledWith('注销账号成功')
    expect(user.token.value).toBe('')
    expect(Nav.replaceNamed).toHaveBeenCalledWith('/login')
  })
})

describe('MineSettingController location', () => {
  // The notice is answered with yes, so a 'denied' status goes on to the real permission request.
  beforeEach(() => vi.spyOn(PermissionRequestNotice, 'confirmLocationRequest').mockResolvedValue(true))

  // Columns are the checked status, the answer to the request, the expected grant and the expected
  // message. 'limited' counts as granted and ends before any request, so it has no message.
  it.each<[LocationPermissionStatus, LocationPermissionStatus, boolean, string | null]>([
    ['denied', 'granted', true, '定位权限已开启'],
    ['denied', 'denied', false, '需要定位权限才能使用位置服务'],
    ['limited', 'limited', true, null],
  ])('status %s, answer %s', async (check, request, granted, snack) => {
    const p = platform(check, request)
    const c = make(p)
    // The check started with the controller must finish first; its late 'denied' could otherwise
    // overwrite the grant that the request brings.
    await vi.waitFor(() => expect(c._isCheckingPermission).toBe(false))
    await c._openPermissionSettings()
    expect(c.locationGranted.value).toBe(granted)
    if (snack) expect(showSnackbar).toHaveBeenCalledWith('提示', snack)
    expect(p.openAppSettings).not.toHaveBeenCalled()
  })

  it('a permanent refusal goes straight to the system settings and checks again 2 s after', async () => {
    // The fake clock has to be in place before the tap, or the 2 s recheck would be scheduled on
    // the real one.
    vi.useFakeTimers()
    try {
      const p = platform('permanentlyDenied')
      const c = make(p)
      await vi.waitFor(() => expect(c._isCheckingPermission).toBe(false))
      await c.handleLocationSettingTap()
      expect(PermissionRequestNotice.confirmLocationRequest).not.toHaveBeenCalled()
      expect(p.openAppSettings).toHaveBeenCalledTimes(1)
      // The count already includes the checks made at start and by the tap, so the one extra call
      // can come only from the timer.
      const before = p.source.checkPermission.mock.calls.length
      p.source.checkPermission.mockResolvedValue('granted')
      await vi.advanceTimersByTimeAsync(2000)
      expect(p.source.checkPermission.mock.calls.length).toBe(before + 1)
      expect(c.locationGranted.value).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('no settings page to open says so', async () => {
    // The last argument makes openAppSettings answer false, which is a failure without an
    // exception.
    const c = make(platform('permanentlyDenied', 'permanentlyDenied', false))
    await c._openAppSettings()
    expect(showSnackbar).toHaveBeenCalledWith('提示', '无法打开设置页面，请手动前往系统设置开启权限')
  })
})
