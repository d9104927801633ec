import { computed, ref } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { DeviceUtils } from '@/global/version/device_utils'
import { VersionUtils } from '@/global/version/version_utils'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { MineApi } from '../api/mine_api'

export interface MineAboutusDeps {
  api: Pick<MineApi, 'getNewVersion'>
  versions: Pick<typeof VersionUtils, 'checkVersion'>
}

export const defaultMineAboutusDeps = (): MineAboutusDeps => ({ api: new MineApi(), versions: VersionUtils })

/** The about and copyright pages: the installed version and the manual update check. */
export class MineAboutusController extends Controller {
  readonly appVersion = ref('')
  readonly appVersionText = computed(() => (this.appVersion.value ? `V${this.appVersion.value}` : ''))
  /** The update check: one at a time. */
  private readonly checking = this.inFlight()
  private readonly deps: MineAboutusDeps

  constructor(deps: Partial<MineAboutusDeps> = {}) {
    super()
    this.deps = withDeps(defaultMineAboutusDeps, deps)
  }

  override onInit(): void {
    void this._initAppVersion()
  }

  async _initAppVersion(): Promise<void> {
    try {
      const v = await DeviceUtils.getAppVersion()
      if (!this.isClosed) this.appVersion.value = v
    } catch {
      // no version: the rows show none
    }
  }

  /** The row "检测新版本"; a second tap while a check runs does nothing. */
  async checkNewVersion(): Promise<void> {
    await this.checking.run(async () => {
      try {
        const entity = await this.deps.api.getNewVersion()
        closeOverlay()
        if (!entity) {
          showToast('暂未发现最新版本')
          return
        }
        await this.deps.versions.checkVersion(entity, { isShowHint: true })
      } catch {
        closeOverlay()
      }
    })
  }
}
