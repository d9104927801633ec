import { mountOverlay } from '@/global/widgets/overlay'
import { showToast } from '@/global/widgets/toast'
import { DeviceUtils } from './device_utils'
import type { AppVersionEntity } from './app_version_entity'

const openTags = new Set<string>()
export const UPDATE_TAG = 'update'

/** A dotted version as integers: empty is [0]; a piece that is not a whole number counts 0. */
function versionParts(text: string): number[] {
  if (text.trim() === '') return [0]
  return text.split('.').map((piece) => {
    const p = piece.trim()
    return /^[+-]?\d+$/.test(p) ? Number.parseInt(p, 10) : 0
  })
}

export const VersionUtils = {
  /** -1, 0 or 1 as the first version is older, equal or newer. */
  compareVersion(a: string, b: string): -1 | 0 | 1 {
    const x = versionParts(a)
    const y = versionParts(b)
    const n = Math.max(x.length, y.length)
    for (let i = 0; i < n; i++) {
      const l = x[i] ?? 0
      const r = y[i] ?? 0
      if (l !== r) return l < r ? -1 : 1
    }
    return 0
  },

  /** True when the offered version is newer than the installed one. */
  async checkNeedVersion(entity: AppVersionEntity): Promise<boolean> {
    const clean = (t: string) => t.replace(/[\sv]/g, '')
    const installed = clean(await DeviceUtils.getAppVersion())
    const offered = clean(entity.versionName ?? '')
    if (offered === '') return false
    return VersionUtils.compareVersion(offered, installed) === 1
  },

  /** Opens the update dialog when the offer is newer; with `isShowHint` says so when it is not. */
  async checkVersion(entity: AppVersionEntity, opts: { isShowHint?: boolean } = {}): Promise<void> {
    if (await VersionUtils.checkNeedVersion(entity)) {
      if (openTags.has(UPDATE_TAG)) return
      openTags.add(UPDATE_TAG)
      const { default: UpdaterWidget } = await import('./UpdaterWidget.vue')
      await new Promise<void>((resolve) => {
        const unmount = mountOverlay(UpdaterWidget, {
          entity,
          onDismiss: () => {
            unmount()
            resolve()
          },
        })
      })
      openTags.delete(UPDATE_TAG)
    } else if (opts.isShowHint) {
      showToast('已经是最新版本了')
    }
  },

  isDialogOpen(tag = UPDATE_TAG): boolean {
    return openTags.has(tag)
  },
}
