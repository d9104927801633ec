import { reactive } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import type { RealTimeBusNearStopEntity } from '../models'
import { lineNamesOf, type Platform } from '../rules/line_status_rules'

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

export interface StopSwitcherDeps {
  api: Pick<RealTimeIndexApi, 'getStationDetailData'>
}

export const defaultStopSwitcherDeps = (): StopSwitcherDeps => ({ api: new RealTimeIndexApi() })

/**
 * The platform switcher of one stop page: the stop record of each platform, fetched one after
 * the other when the switcher opens and kept for the page's life, so the sheet can list each
 * platform's lines.
 */
export class StopSwitcherController extends Controller {
  private readonly cache = reactive(new Map<string, RealTimeBusNearStopEntity>())
  private readonly loading = reactive(new Set<string>())

  private readonly deps: StopSwitcherDeps

  constructor(deps: Partial<StopSwitcherDeps> = {}) {
    super()
    this.deps = withDeps(defaultStopSwitcherDeps, deps)
  }

  override onClose(): void {
    this.cache.clear()
    this.loading.clear()
  }

  /** Keeps a record under its stop id, never replacing one that lists more lines. */
  remember(m: RealTimeBusNearStopEntity | null): void {
    if (!m) return
    const key = (m.stopId !== '' ? m.stopId : (m.stopDto?.stopId ?? '')).trim()
    if (key === '') return
    const kept = this.cache.get(key)
    if (kept && kept.lineList.length >= m.lineList.length) return
    this.cache.set(key, m)
  }

  lineNamesOf(p: Platform): string[] {
    const id = p.stopId.trim()
    return id === '' ? [] : lineNamesOf(this.cache.get(id))
  }

  isLoading(stopId: string): boolean {
    return this.loading.has(stopId.trim())
  }

  /** Fetches, one at a time, the platforms not yet known nor on their way. */
  async ensureDetails(stops: readonly Platform[], current: RealTimeBusNearStopEntity | null): Promise<void> {
    this.remember(current)
    const queue: Platform[] = []
    for (const p of stops) {
      const id = p.stopId.trim()
      if (id === '' || this.cache.has(id) || this.loading.has(id)) continue
      this.loading.add(id)
      queue.push(p)
    }
    for (const p of queue) {
      const id = p.stopId.trim()
      if (this.isClosed) return
      try {
        const m = await this.deps.api.getStationDetailData(p.stopId)
        if (m && !this.isClosed) {
          if (m.stopName === '') m.stopName = p.stopName
          if (m.distance === 0 && p.distance > 0) m.distance = p.distance
          this.remember(m)
        }
      } catch (e) {
        debugLog(`切换站台详情补全失败: stopId=${p.stopId}, error=${String(e)}`)
      } finally {
        this.loading.delete(id)
      }
    }
  }
}
