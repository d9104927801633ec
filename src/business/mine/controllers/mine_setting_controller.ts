/*
 * Holds the state of the settings page and carries out its choices. Stored settings are loaded
 * into refs at start; a picker turns its index into an option value, and the select method updates
 * the ref, shows a message and, except for the ringtone, stores the value. Location permission is
 * checked at start, requested on a tap, and checked again after a trip to the system settings.
 * Logout and account deletion share one flag and both end at the login page.
 */
import { ref } from 'vue'
import { Controller, container, withDeps } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import { platformFixSource, type FixSource } from '@/global/platform/geolocation'
import { openAppSettingsPage } from '@/global/platform/app_settings'
import { showSnackbar } from '@/global/routes/snackbar'
import { Nav } from '@/global/routes/nav'
import { SharedRoutes } from '@/global/routes/routes'
import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'
import { ZVCommonPicker } from '@/global/widgets/ZVUI/z_v_common_picker'
import { showToast } from '@/global/widgets/toast'
import { MineApi } from '../api/mine_api'
import {
  arrivalReminderText,
  DEFAULT_ARRIVAL_REMINDER,
  DEFAULT_REFRESH_INTERVAL,
  DEFAULT_RINGTONE,
  refreshIntervalOptionText,
  refreshIntervalText,
} from '../rules/setting_texts'

const SELECTION_SNACK_MS = 2000
const RECHECK_AFTER_SETTINGS_MS = 2000

export interface PermissionPlatform {
  source: Pick<FixSource, 'checkPermission' | 'requestPermission'>
  /**
   * False means that the settings page could not be opened.
   */
  openAppSettings(): Promise<boolean>
}

export interface MineSettingDeps {
  /**
   * `logout` is the request behind account deletion; an ordinary logout does not call it.
   */
  api: Pick<MineApi, 'logout'>
  permissions: PermissionPlatform
}

export const defaultMineSettingDeps = (): MineSettingDeps => ({
  api: new MineApi(),
  permissions: { source: platformFixSource, openAppSettings: openAppSettingsPage },
})

/** Reads a stored text setting; anything else stored there counts as missing. */
function readText(key: string): string | null {
  // A throw while reading ends as null, so the caller's default applies and loading the page's
  // settings goes on.
  try {
    return PreferencesUtils.getString(key)
  } catch {
    return null
  }
}

/** The settings page: refresh interval, arrival reminder, ringtone, location, logout, deletion. */
export class MineSettingController extends Controller {
  /**
   * The user controller must already be registered when this one is constructed.
   */
  readonly userController = container.find(ZVUserController)
  readonly locationGranted = ref(false)
  readonly refreshInterval = ref(DEFAULT_REFRESH_INTERVAL)
  readonly arrivalReminder = ref(DEFAULT_ARRIVAL_REMINDER)
  readonly ringtone = ref(DEFAULT_RINGTONE)
  /**
   * These are the stored values, not labels. A position here is also the picker index, so the
   * label lists are mapped from these arrays in the same order.
   */
  readonly refreshIntervalOptions = ['0', '30', '60']
  readonly arrivalReminderOptions = ['0', '1', '2', '3']
  readonly ringtoneOptions = ['0']
  /**
   * Keeps checks from overlapping: onInit and onReady both start one, and the second returns at
   * once while the first is still out.
   */
  _isCheckingPermission = false
  /** True while a logout or a deletion runs, so a second confirm does nothing. */
  private leaving = false
  /**
   * Holds the function that cancels the pending recheck, or null when none is pending.
   */
  private recheckTimer: (() => void) | null = null
  private readonly deps: MineSettingDeps

  constructor(deps: Partial<MineSettingDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineSettingDeps, deps)
  }

  override onInit(): void {
    void this._checkLocationPermission()
    this._loadAllSettings()
  }

  override onReady(): void {
    void this._checkLocationPermission()
  }

  _loadAllSettings(): void {
    this.refreshInterval.value = readText(PrefKeys.refreshInterval) ?? DEFAULT_REFRESH_INTERVAL
    this.arrivalReminder.value = readText(PrefKeys.arrivalReminder) ?? DEFAULT_ARRIVAL_REMINDER
    // The ringtone is never read from storage, so each load puts it back to the default.
    this.ringtone.value = DEFAULT_RINGTONE
  }

  async _checkLocationPermission(): Promise<void> {
    if (this._isCheckingPermission) return
    this._isCheckingPermission = true
    try {
      const status = await this.deps.permissions.source.checkPermission()
      this.locationGranted.value = status === 'granted' || status === 'limited'
    } catch {
      // A failed check counts as not granted, which leaves the tap on the location row active.
      this.locationGranted.value = false
    } finally {
      this._isCheckingPermission = false
    }
  }

  async handleLocationSettingTap(): Promise<void> {
    if (this.locationGranted.value) return
    await this._openPermissionSettings()
  }

  async _openPermissionSettings(): Promise<void> {
    try {
      const status = await this.deps.permissions.source.checkPermission()
      // After a permanent refusal the request is skipped, and only the system settings can change
      // the answer.
      if (status === 'permanentlyDenied') return this._openAppSettings()
      if (status === 'granted' || status === 'limited') {
        this.locationGranted.value = true
        return
      }
      // Declining the notice ends here without a system request or a message.
      if (!(await PermissionRequestNotice.confirmLocationRequest())) return
      const answer = await this.deps.permissions.source.requestPermission()
      if (answer === 'granted' || answer === 'limited') {
        this.locationGranted.value = true
        showSnackbar('提示', '定位权限已开启')
      } else if (answer === 'permanentlyDenied') {
        return this._openAppSettings()
      } else {
        showSnackbar('提示', '需要定位权限才能使用位置服务')
      }
    } catch {
      // An error from the check, the notice or the request also leads to the system settings, so
      // the tap still has an effect.
      return this._openAppSettings()
    }
  }

  async _openAppSettings(): Promise<void> {
    try {
      if (await this.deps.permissions.openAppSettings()) {
        // Cancels an earlier recheck so that one at most is pending: opening the settings twice, 1
        // s apart, gives a single check 2 s after the second opening.
        this.recheckTimer?.()
        this.recheckTimer = this.after(RECHECK_AFTER_SETTINGS_MS, () => {
          this.recheckTimer = null
          // The page may have closed during the wait, and then its state is left alone.
          if (!this.isClosed) void this._checkLocationPermission()
        })
      } else {
        showSnackbar('提示', '无法打开设置页面，请手动前往系统设置开启权限')
      }
    } catch {
      showSnackbar('提示', '请手动前往系统设置开启定位权限')
    }
  }

  getRefreshIntervalText(): string {
    return refreshIntervalText(this.refreshInterval.value)
  }
  getArrivalReminderText(): string {
    return arrivalReminderText(this.arrivalReminder.value)
  }
  getRingtoneText(): string {
    return '默认铃声'
  }
  getRefreshIntervalOptions(): string[] {
    return this.refreshIntervalOptions.map(refreshIntervalOptionText)
  }
  getArrivalReminderOptions(): string[] {
    return this.arrivalReminderOptions.map(arrivalReminderText)
  }
  getRingtoneOptions(): string[] {
    return this.ringtoneOptions.map(() => '默认铃声')
  }
  /**
   * A value outside the options still gives the picker a valid start: '45' is not in ['0', '30',
   * '60'], so indexOf gives -1 and the result is 0.
   */
  private indexOr0(options: string[], value: string): number {
    const i = options.indexOf(value)
    return i < 0 ? 0 : i
  }
  getCurrentRefreshIntervalIndex(): number {
    return this.indexOr0(this.refreshIntervalOptions, this.refreshInterval.value)
  }
  getCurrentArrivalReminderIndex(): number {
    return this.indexOr0(this.arrivalReminderOptions, this.arrivalReminder.value)
  }
  getCurrentRingtoneIndex(): number {
    return this.indexOr0(this.ringtoneOptions, this.ringtone.value)
  }

  showRefreshIntervalPicker(): void {
    ZVCommonPicker.showOptionPicker(
      this.getCurrentRefreshIntervalIndex(),
      (i) => this.selectRefreshInterval(this.refreshIntervalOptions[i]),
      this.getRefreshIntervalOptions(),
      '',
    )
  }

  showArrivalReminderPicker(): void {
    ZVCommonPicker.showOptionPicker(
      this.getCurrentArrivalReminderIndex(),
      (i) => this.selectArrivalReminder(this.arrivalReminderOptions[i]),
      this.getArrivalReminderOptions(),
      '选择到站提醒',
    )
  }

  showRingtonePicker(): void {
    ZVCommonPicker.showOptionPicker(
      this.getCurrentRingtoneIndex(),
      (i) => this.selectRingtone(this.ringtoneOptions[i]),
      this.getRingtoneOptions(),
      '选择铃声',
    )
  }

  selectRefreshInterval(value: string): void {
    this.refreshInterval.value = value
    // The write is not awaited; the ref has already changed, so the page shows the choice without
    // waiting for storage.
    void PreferencesUtils.set(PrefKeys.refreshInterval, value)
    this._onRefreshIntervalChanged(value)
    showSnackbar('提示', `刷新频率已设置为${refreshIntervalOptionText(value)}`, SELECTION_SNACK_MS)
  }

  _onRefreshIntervalChanged(value: string): void {
    console.info(`刷新频率: ${value}`)
  }

  selectArrivalReminder(value: string): void {
    this.arrivalReminder.value = value
    void PreferencesUtils.set(PrefKeys.arrivalReminder, value)
    showSnackbar('提示', `到站提醒已设置为${arrivalReminderText(value)}`, SELECTION_SNACK_MS)
  }

  /**
   * Changes only the ref. The message can be fixed because the sole option is the default
   * ringtone.
   */
  selectRingtone(value: string): void {
    this.ringtone.value = value
    showSnackbar('提示', '铃声已设置为默认铃声', SELECTION_SNACK_MS)
  }

  handleLogout(): Promise<void> {
    return CommonConfirmDialog.show('确定要退出当前账号吗？', () => void this.logoutConfirmed(), '退出登录', {
      confirmText: '确认',
    })
  }

  async logoutConfirmed(): Promise<void> {
    if (this.leaving) return
    // Set before the first await, so a second confirm arriving during the logout returns above.
    this.leaving = true
    // Resets the values on the page; the stored ones are left to the user controller's logOut.
    this.refreshInterval.value = DEFAULT_REFRESH_INTERVAL
    this.arrivalReminder.value = DEFAULT_ARRIVAL_REMINDER
    this.ringtone.value = DEFAULT_RINGTONE
    showToast('退出登录成功')
    await this.userController.logOut()
    await Nav.replaceNamed(SharedRoutes.login)
  }

  handleUnRegister(): Promise<void> {
    return CommonConfirmDialog.show(
      '您确定要注销当前账号吗？账号注销后将永久删除所有数据，请谨慎选择！',
      () => void this.unRegisterConfirmed(),
      '确定要注销账号吗',
      { confirmText: '确认' },
    )
  }

  async unRegisterConfirmed(): Promise<void> {
    if (this.leaving) return
    this.leaving = true
    try {
      // The server decides first: on false the user stays signed in and the settings keep their
      // values.
      if (!(await this.deps.api.logout())) return
      showToast('注销账号成功')
      await this.userController.logOut()
      await Nav.replaceNamed(SharedRoutes.login)
    } finally {
      // Runs after a refusal or an error too, so the user can confirm the deletion again.
      this.leaving = false
    }
  }

  override onClose(): void {
    // Without this a recheck scheduled just before closing would outlive the page.
    this.recheckTimer?.()
    this.recheckTimer = null
  }
}
