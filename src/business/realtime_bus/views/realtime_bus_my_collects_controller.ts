/*
 * Keeps a list of favourite lines that follows the app-wide favourites while the tab is open.
 * Opening starts one refresh and a watch on the shared records; a result from either goes through
 * the same copying step, so changes made elsewhere show up here too.
 */
import { shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller } from '@/global/core'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import type { RealTimeBusMyCollectEntity } from '@/global/api/models/realtime_bus_records'

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/** The favourites tab: a copy of the app-wide favourites, refreshed on demand. */
export class RealtimeBusMyCollectsController extends Controller {
  readonly collects = shallowRef<readonly RealTimeBusMyCollectEntity[]>([])
  private stopFollow: WatchStopHandle | null = null

  constructor(readonly favoriteController: FavoriteLineController = FavoriteLineController.instance) {
    super()
  }

  override onInit(): void {
    void this.checkIfCollected()
    this.stopFollow = watch(this.favoriteController.favoriteRecords, (list) =>
      this.applyFavoriteSnapshot(list),
    )
  }

  override onClose(): void {
    this.stopFollow?.()
    this.stopFollow = null
  }

  private applyFavoriteSnapshot(list: readonly RealTimeBusMyCollectEntity[]): void {
    // The spread gives a new array each time, so the shallowRef notifies and the shared array
    // itself is never handed out.
    this.collects.value = [...list]
  }

  async checkIfCollected(): Promise<void> {
    try {
      const ok = await this.favoriteController.refreshFavorites({ cityCodeValue: '' })
      // The tab may close while the refresh is running; its result is then dropped.
      if (this.isClosed) return
      const records = this.favoriteController.favoriteRecords.value
      if (!ok && records.length === 0) this.collects.value = []
      else this.applyFavoriteSnapshot(records)
    } catch (e) {
      debugLog(`check collected items failed ${String(e)}`)
    }
  }
}
