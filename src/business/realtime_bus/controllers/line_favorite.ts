import { ref } from 'vue'
import { withDeps } from '@/global/core'
import type { Clock } from '@/global/core/clock'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import { showToast } from '@/global/widgets/toast'
import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { normalizeRealtimeBusStopName } from '../models/real_time_bus_near_stop_cell_model'
import { DISMISSED_FAVORITE_LINES_KEY, readDismissedFavoriteLines } from './favorite_prompt'

const PROMPT_DELAY_MS = 800

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

/** What the favourite switch reads of the line-detail page it belongs to. */
export interface LineFavoriteSource {
  lineCode(): string
  selectedStopId(): string | null
  clock(): Clock
  isClosed(): boolean
  /** The line's name in the applied answer, '' before one. */
  lineName(): string
  /** The current stop's name as the rider reads it, '' without a current stop. */
  currentStopName(): string
}

export interface LineFavoriteDeps {
  favorites: Pick<FavoriteLineController, 'isFavorite' | 'toggleLine' | 'refreshFavorites' | 'favoriteLines'>
  toast(message: string): void
  confirm(message: string, title: string, onConfirm: () => void, onCancel: () => void): void
}

export const defaultLineFavoriteDeps = (): LineFavoriteDeps => ({
  favorites: FavoriteLineController.instance,
  toast: showToast,
  confirm: (message, title, onConfirm, onCancel) =>
    void CommonConfirmDialog.show(message, onConfirm, title, { confirmText: '确定', onCancel }),
})

/** The key of a line at a stop in the list of prompts the rider answered. */
const promptKey = (lineCode: string, stopId: string): string => `${lineCode}|${stopId.trim()}`

/**
 * The line detail's favourite: the "收藏" switch of the line at the selected stop, kept in step
 * with the stored favourites, and the one-time prompt to add the line once it has loaded.
 */
export class LineFavorite {
  /** The line is a favourite at the selected stop; the rider flips it with "收藏". */
  readonly isCollected = ref(false)
  /** The switch is being set from the stored favourites; its listener then does nothing. */
  syncingCollected = false
  /** The prompt's add is running; the switch's listener does nothing meanwhile. */
  promptToggling = false
  private cancelPrompt: (() => void) | null = null
  private readonly deps: LineFavoriteDeps

  constructor(
    private readonly page: LineFavoriteSource,
    deps: Partial<LineFavoriteDeps> = {},
  ) {
    this.deps = withDeps(defaultLineFavoriteDeps, deps)
  }

  /** The switch from the stored favourites. */
  checkIfCollected(): void {
    const lineCode = this.page.lineCode()
    const stopId = this.page.selectedStopId()
    try {
      this.updateCollectedState(this.deps.favorites.isFavorite(lineCode, stopId))
    } catch (e) {
      debugLog(`check favorite line=${lineCode} stopId=${stopId} failed ${String(e)}`)
    }
  }

  private updateCollectedState(v: boolean): void {
    if (this.isCollected.value === v) return
    this.syncingCollected = true
    try {
      this.isCollected.value = v
    } finally {
      this.syncingCollected = false
    }
  }

  /** The rider flipped the switch: add or remove the favourite, or refuse without a stop. */
  async collectOrNot(): Promise<void> {
    if (this.syncingCollected || this.promptToggling) return
    const lineCode = this.page.lineCode()
    const sel = this.page.selectedStopId() ?? ''
    if (this.isCollected.value && sel === '') {
      this.deps.toast('请选择收藏站点')
      this.updateCollectedState(false)
      return
    }
    try {
      const ok = await this.deps.favorites.toggleLine(lineCode, sel)
      if (!ok) this.checkIfCollected()
    } catch (e) {
      this.checkIfCollected()
      debugLog(`collect line ${lineCode} failed ${String(e)}`)
    }
  }

  hasDismissedFavoriteDialog(key: string): boolean {
    return readDismissedFavoriteLines().includes(key)
  }

  async markDismissedFavoriteDialog(key: string): Promise<void> {
    const list = readDismissedFavoriteLines()
    if (list.includes(key)) return
    list.push(key)
    await PreferencesUtils.set(DISMISSED_FAVORITE_LINES_KEY, JSON.stringify(list), false)
  }

  /**
   * After a load: offers the line at the selected stop, 800 ms later, unless it is a favourite
   * already or the rider answered the offer before. True when the offer was scheduled.
   */
  checkAndShowFavoriteDialog(): boolean {
    const lineCode = this.page.lineCode()
    const stopId = this.page.selectedStopId() ?? ''
    if (stopId === '' || this.deps.favorites.isFavorite(lineCode, stopId)) return false
    if (this.hasDismissedFavoriteDialog(promptKey(lineCode, stopId))) return false
    const lineName = this.page.lineName()
    const stopName = normalizeRealtimeBusStopName(this.page.currentStopName())
    if (lineName === '' || stopName === '') return false
    const clock = this.page.clock()
    const id = clock.setTimeout(() => {
      this.cancelPrompt = null
      if (this.page.isClosed()) return
      this.deps.confirm(
        `是否将${stopName}站的${lineName}添加到我的收藏？`,
        '添加到收藏',
        () => void this.confirmFavoritePrompt(lineCode, stopId),
        () => void this.markDismissedFavoriteDialog(promptKey(lineCode, stopId)),
      )
    }, PROMPT_DELAY_MS)
    this.cancelPrompt = () => clock.clearTimeout(id)
    return true
  }

  private async confirmFavoritePrompt(lineCode: string, stopId: string): Promise<void> {
    this.promptToggling = true
    try {
      const ok = await this.deps.favorites.toggleLine(lineCode, stopId)
      if (ok) {
        await this.markDismissedFavoriteDialog(promptKey(lineCode, stopId))
        this.updateCollectedState(true)
      }
    } finally {
      this.promptToggling = false
    }
  }

  /** A prompt scheduled before the page closed does not open. */
  close(): void {
    this.cancelPrompt?.()
    this.cancelPrompt = null
  }
}
