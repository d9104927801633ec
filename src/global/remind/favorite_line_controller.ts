import { shallowRef } from 'vue'
import { Controller, container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { showToast } from '@/global/widgets/toast'
import type { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type { RealTimeBusMyCollectEntity } from '@/global/api/models/realtime_bus_records'
import { BusArrivalReminder } from './bus_arrival_reminder_manager'

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

export interface FavoriteDeps {
  api: Pick<RealTimeIndexApi, 'requestFavorites' | 'clickFavorite'>
  toast(message: string): void
  pushLogin(): void
  user(): ZVUserController | null
}

// The real-time service is loaded when first asked: the request layer depends on the user
// controller, which knows this controller.
const realTimeApi = () => import('@/global/api/real_time_index_api').then((m) => new m.RealTimeIndexApi())

const defaultDeps = (): FavoriteDeps => ({
  api: {
    requestFavorites: async () => (await realTimeApi()).requestFavorites(),
    clickFavorite: async (custId, l, phone, s, type) =>
      (await realTimeApi()).clickFavorite(custId, l, phone, s, type),
  },
  toast: showToast,
  // Loaded when needed: the navigation helper itself depends on the user controller.
  pushLogin: () => void import('@/global/routes/nav').then((m) => m.Nav.pushLogin(false)).catch(() => {}),
  user: () => container.findOrNull(ZVUserController),
})

const keyOf = (lineId: string, stopId: string) => `${lineId}|${stopId}`

/**
 * The signed-in rider's favourite lines (a line at a stop) for the whole run. The favourites
 * service is the authority: every change is sent first and the list reloaded; only when the
 * reload fails is the local list patched.
 */
export class FavoriteLineController extends Controller {
  private static _instance: FavoriteLineController | null = null
  static get instance(): FavoriteLineController {
    return (FavoriteLineController._instance ??= new FavoriteLineController())
  }

  /** Tests: a fresh instance with its own collaborators. */
  static resetForTests(deps: Partial<FavoriteDeps> = {}): FavoriteLineController {
    FavoriteLineController._instance = new FavoriteLineController(deps)
    return FavoriteLineController._instance
  }

  /** One pair per favourite (no stop number). */
  readonly favoriteLines = shallowRef<readonly BusArrivalReminder[]>([])
  /** The favourites as the service last sent them, with their live arrival data. */
  readonly favoriteRecords = shallowRef<readonly RealTimeBusMyCollectEntity[]>([])
  private readonly pendingActionKeys = new Set<string>()
  private pendingRefresh: Promise<boolean> | null = null
  /** The change count the pending refresh started at. */
  private pendingRefreshSeq = -1
  /** Counts favourite changes: a refresh started before the latest change is not applied. */
  private changeSeq = 0
  private readonly deps: FavoriteDeps

  private constructor(deps: Partial<FavoriteDeps> = {}) {
    super()
    this.deps = { ...defaultDeps(), ...deps }
  }

  private token(): string {
    return (this.deps.user()?.token.value ?? '').trim()
  }

  clearRuntimeState(): void {
    this.favoriteLines.value = []
    this.favoriteRecords.value = []
  }

  refreshFavorites(_opts: { cityCodeValue?: string } = {}): Promise<boolean> {
    // A refresh on its way from before the latest change is not waited on: it will be dropped.
    if (this.pendingRefresh && this.pendingRefreshSeq === this.changeSeq) return this.pendingRefresh
    const p = this.doRefreshFavorites().finally(() => {
      if (this.pendingRefresh === p) this.pendingRefresh = null
    })
    this.pendingRefresh = p
    this.pendingRefreshSeq = this.changeSeq
    return p
  }

  private async doRefreshFavorites(): Promise<boolean> {
    const token = this.token()
    const seq = this.changeSeq
    if (token === '') {
      this.clearRuntimeState()
      return true
    }
    try {
      const answer = await this.deps.api.requestFavorites()
      if (this.token() !== token) return false
      // A favourite changed while this list was on its way: it may not show that change.
      if (seq !== this.changeSeq) return false
      if (!answer) return false
      this.applyFavoriteSnapshot(answer)
      return true
    } catch (e) {
      debugLog(`刷新线上收藏列表失败: ${String(e)}`)
      return false
    }
  }

  applyFavoriteSnapshot(records: readonly RealTimeBusMyCollectEntity[]): void {
    const seen = new Set<string>()
    const kept: RealTimeBusMyCollectEntity[] = []
    const pairs: BusArrivalReminder[] = []
    for (const r of records) {
      const lineId = r.lineId.trim()
      const stopId = r.stopId.trim()
      if (lineId === '' || stopId === '') continue
      const k = keyOf(lineId, stopId)
      if (seen.has(k)) continue
      seen.add(k)
      kept.push(r)
      pairs.push(new BusArrivalReminder(lineId, stopId))
    }
    this.favoriteRecords.value = kept
    this.favoriteLines.value = pairs
  }

  private findFavorite(lineId: string, stopId?: string | null): BusArrivalReminder | null {
    const l = lineId.trim()
    const s = (stopId ?? '').trim()
    return this.favoriteLines.value.find((f) => f.lineId === l && (s === '' || f.stationId === s)) ?? null
  }

  isFavorite(lineId: string, stopId?: string | null): boolean {
    return this.findFavorite(lineId, stopId) !== null
  }

  getFavoriteLine(lineId: string, opts: { stopId?: string | null } = {}): BusArrivalReminder | null {
    return this.findFavorite(lineId, opts.stopId)
  }

  toggleLine(lineId: string, stopId?: string | null): Promise<boolean> {
    return this.isFavorite(lineId, stopId)
      ? this.cancelFavoriteLine(lineId, stopId)
      : this.addLine(lineId, stopId)
  }

  private resolveFavoriteStopId(lineId: string, stopId?: string | null): string {
    const s = (stopId ?? '').trim()
    if (s !== '') return s
    return this.findFavorite(lineId)?.stationId.trim() ?? ''
  }

  private async submitLineFavoriteAction(lineId: string, stopId: string, type: 1 | 2): Promise<boolean> {
    const l = lineId.trim()
    const s = stopId.trim()
    if (l === '' || s === '') {
      this.deps.toast('缺少站点信息，请重新选择站点后重试')
      return false
    }
    const key = keyOf(l, s)
    if (this.pendingActionKeys.has(key)) return false
    if (this.token() === '') {
      this.deps.toast('请先登录后再操作')
      this.deps.pushLogin()
      return false
    }
    const info = this.deps.user()?.userInfo ?? null
    const custId = (info?.custId ?? '').trim()
    const phone = (info?.phone ?? '').trim()
    if (custId === '' || phone === '') {
      this.deps.toast('当前账号信息不完整，请重新登录后重试')
      return false
    }
    this.pendingActionKeys.add(key)
    this.changeSeq++
    try {
      const ok = await this.deps.api.clickFavorite(custId, l, phone, s, type)
      this.changeSeq++
      return ok
    } catch (e) {
      debugLog(`提交线路收藏操作失败: lineId=${l}, stopId=${s}, type=${type}, error=${String(e)}`)
      return false
    } finally {
      this.pendingActionKeys.delete(key)
    }
  }

  private async addLine(lineId: string, stopId?: string | null): Promise<boolean> {
    if (!(await this.submitLineFavoriteAction(lineId, stopId ?? '', 1))) return false
    if (!(await this.refreshFavorites())) {
      this.upsertFavoriteLine(new BusArrivalReminder(lineId.trim(), (stopId ?? '').trim()))
    }
    this.deps.toast('已收藏')
    return true
  }

  private async cancelFavoriteLine(lineId: string, stopId?: string | null): Promise<boolean> {
    const resolved = this.resolveFavoriteStopId(lineId, stopId)
    if (!(await this.submitLineFavoriteAction(lineId, resolved, 2))) return false
    // The cancelled favourite is the one at the resolved stop: patch exactly that one.
    if (!(await this.refreshFavorites())) this.removeLine(lineId, resolved)
    this.deps.toast('已取消收藏')
    return true
  }

  private upsertFavoriteLine(pair: BusArrivalReminder): void {
    this.favoriteLines.value = [...this.favoriteLines.value.filter((f) => f.key !== pair.key), pair]
  }

  private removeLine(lineId: string, stopId?: string | null): void {
    const l = lineId.trim()
    const s = (stopId ?? '').trim()
    this.favoriteLines.value = this.favoriteLines.value.filter(
      (f) => !(f.lineId === l && (s === '' || f.stationId === s)),
    )
    this.favoriteRecords.value = this.favoriteRecords.value.filter(
      (r) => !(r.lineId.trim() === l && (s === '' || r.stopId.trim() === s)),
    )
  }
}
