/*
 * Carries an update from the user's tap through download to install, with `status` and `progress`
 * as refs the dialog can follow. A tap checks the offer and asks the updater to download; the
 * outcome then arrives through `onEvent`, which installs only after the reported hash equals the
 * announced one. A later tap is steered by the status those events left behind.
 */
import { ref } from 'vue'
import { showToast } from '@/global/widgets/toast'
import { defineEnum } from '@/global/config/enums'
import {
  AppUpdater,
  canInstallPackages,
  type AppUpdaterPlugin,
  type UpdaterEvent,
} from '@/global/platform/app_updater'
import type { AppVersionEntity } from './app_version_entity'

export const UpdaterStatus = defineEnum('UpdaterStatus', ['normal', 'downloading', 'success'] as const)
export type UpdaterStatus = (typeof UpdaterStatus.values)[number]

export const PACKAGE_FILE_NAME = 'qinglan_bus_update.apk'
const TAP_LOCK_MS = 500
const SHA256 = /^[0-9a-f]{64}$/i

/**
 * Accepts numbers and numeric strings: "512" gives 512, while "x", a blank string and infinity
 * give the fallback. Blank needs its own test because `Number('')` is 0.
 */
function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** The update dialog's state: progress, status, the tap lock and the package checks. */
export class UpdaterController {
  readonly progress = ref(0)
  readonly status = ref<UpdaterStatus>(UpdaterStatus.normal)
  private tapLock = false
  private apkPath = ''

  constructor(
    readonly entity: AppVersionEntity,
    private readonly updater: AppUpdaterPlugin = AppUpdater,
    private readonly installable: () => boolean = canInstallPackages,
  ) {}

  get isForced(): boolean {
    return this.entity.type === 2
  }

  get expectedHash(): string {
    // Lower-cased here and in `onEvent`, so hashes differing only in letter case match.
    return (this.entity.sha256 ?? '').trim().toLowerCase()
  }

  /** "下载中 " and the progress as a whole percentage. */
  get progressText(): string {
    return `下载中 ${Math.round(this.progress.value * 100)}%`
  }

  onEvent(e: UpdaterEvent): void {
    switch (e.type) {
      case 'downloading': {
        this.status.value = UpdaterStatus.downloading
        const max = num(e.max, 1)
        // A missing `max` counts as 1; a `max` of 0 gives 0 instead of a division by zero.
        this.progress.value = max === 0 ? 0 : num(e.progress, 0) / max
        break
      }
      case 'done': {
        const got = typeof e.sha256 === 'string' ? e.sha256.trim().toLowerCase() : ''
        // The empty check must stay: without it, a missing reported hash would equal a missing
        // announced one and pass.
        if (!got || got !== this.expectedHash) {
          showToast('安装包校验失败，已停止安装，请重新下载')
          this.status.value = UpdaterStatus.normal
          return
        }
        // Stored before installing because `install` reads it, and a tap in the success state
        // installs from the same path again.
        this.apkPath = typeof e.apk === 'string' ? e.apk : ''
        this.status.value = UpdaterStatus.success
        void this.install()
        break
      }
      case 'cancel':
        this.status.value = UpdaterStatus.normal
        break
      case 'error':
        showToast('下载出错，请重试！')
        this.status.value = UpdaterStatus.normal
        break
    }
  }

  private install(): Promise<void> {
    // Failures end here as a toast, so callers may leave the promise unawaited; the status stays
    // `success`, which allows another try.
    return this.updater.install({ path: this.apkPath, sha256: this.expectedHash }).catch(() => {
      showToast('安装失败，请重试')
    })
  }

  async onPrimaryTap(): Promise<void> {
    if (this.tapLock) return
    this.tapLock = true
    // The lock ends by time, not when the work does; after 500 ms the `downloading` status is what
    // stops a second download.
    setTimeout(() => (this.tapLock = false), TAP_LOCK_MS)
    const status = this.status.value
    if (status === UpdaterStatus.success) return this.install()
    if (status === UpdaterStatus.downloading) return
    const url = (this.entity.url ?? '').trim()
    if (url === '') {
      showToast('请前往手机应用市场进行更新！')
      return
    }
    // Update packages come only over https and only with a hash to check them against.
    if (!/^https:\/\//i.test(url)) {
      showToast('更新地址不安全，请前往手机应用市场进行更新！')
      return
    }
    const installable = this.installable()
    if (installable && !SHA256.test(this.expectedHash)) {
      showToast('安装包缺少校验信息，请前往手机应用市场进行更新！')
      return
    }
    try {
      // Set before the await, so taps during the request already see `downloading`; the catch
      // below takes it back if the request fails.
      if (installable) this.status.value = UpdaterStatus.downloading
      await this.updater.download({
        url,
        fileName: PACKAGE_FILE_NAME,
        iconName: 'ic_launcher',
        showNotification: false,
        sha256: this.expectedHash,
      })
    } catch {
      this.status.value = UpdaterStatus.normal
    }
  }

  async onLater(): Promise<void> {
    try {
      await this.updater.cancel()
    } catch {
      // nothing was running
    }
  }
}
