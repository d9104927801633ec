import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { asAppRequest } from '@/global/api/request_owner'
import {
  LocalNotificationsPlatform,
  type LocalNotificationRequest,
} from '@/global/platform/local_notifications'
import { KeepAliveService } from '@/global/platform/foreground_service'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import type { RealTimeLineDetailEntity } from '@/global/api/models/realtime_bus_records'
import { systemClock, type Clock } from '@/global/core/clock'
import { noteArrivalReminderManager } from './arrival_reminders'

/** One arrival reminder: a line at a stop, with the stop's number once it is known. */
export class BusArrivalReminder {
  constructor(
    readonly lineId: string,
    readonly stationId: string,
    readonly stopNo: number | null = null,
  ) {}

  get key(): string {
    return `${this.lineId}|${this.stationId}`
  }

  toJson(): { lineId: string; stationId: string; stopNo: number | null } {
    return { lineId: this.lineId, stationId: this.stationId, stopNo: this.stopNo }
  }

  /** Texts are required for both ids; a stop number may be a number or a text holding one. */
  static fromJson(m: Record<string, unknown>): BusArrivalReminder {
    if (typeof m.lineId !== 'string' || typeof m.stationId !== 'string') {
      throw new TypeError('lineId and stationId must be texts')
    }
    const raw = m.stopNo
    const stopNo =
      typeof raw === 'number' && Number.isInteger(raw)
        ? raw
        : typeof raw === 'string' && /^\s*[-+]?\d+\s*$/.test(raw)
          ? Number.parseInt(raw, 10)
          : null
    return new BusArrivalReminder(m.lineId, m.stationId, stopNo)
  }
}

/** Backwards name for the stored shape. */
export type StoredReminder = BusArrivalReminder

export const ARRIVAL_CHANNEL_ID = 'arrival_channel'
export const REMINDER_TITLE = '公交到站提醒'
const POLL_INTERVAL_MS = 15_000
const LINE_CACHE_MS = 10_000
const DEDUPE_MS = 5 * 60_000
const FAR = 1_073_741_824

export interface ReminderDeps {
  lineDetail(lineId: string, stopNo: number): Promise<RealTimeLineDetailEntity | null>
  notifications: {
    createChannel: typeof LocalNotificationsPlatform.createChannel
    post(n: LocalNotificationRequest): Promise<void>
    areEnabled(): Promise<boolean>
    requestPermission(): Promise<void>
    readonly isAndroid: boolean
  }
  keepAlive: { start(title: string, body: string): Promise<void>; stop(): Promise<void> }
  showNotice(): Promise<boolean>
  /** The time and the timers of the checks. */
  clock: Clock
}

const defaultDeps = (): ReminderDeps => ({
  // The real-time service is loaded when first asked: the request layer itself depends on the
  // user controller, which knows this manager.
  // The reminders run whatever page is showing: their requests are the app's own.
  lineDetail: async (lineId, stopNo) => {
    const { RealTimeIndexApi } = await import('@/global/api/real_time_index_api')
    return asAppRequest(() => new RealTimeIndexApi().lineDetail(lineId, stopNo))
  },
  notifications: LocalNotificationsPlatform,
  keepAlive: KeepAliveService,
  showNotice: () => PermissionRequestNotice.showNotificationNotice(),
  clock: systemClock,
})

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line)
}

const intOf = (text: string): number | null =>
  /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null

/** A stable 31-bit identifier from a text, so one message replaces its own earlier notification. */
export function notificationIdOf(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h & 0x7fffffff
}

/** The notification text for a bus at or on its way to the stop. */
export function buildReminderMessage(
  lineName: string,
  stopName: string,
  atStop: boolean,
  nearest: { busOrder: number; state: number } | null,
  stopNo: number,
): string {
  if (atStop || !nearest) return `${lineName}已到达${stopName}`
  const k = stopNo - nearest.busOrder
  if (k <= 0) return `${lineName}已到达${stopName}`
  if (k === 1 || nearest.state === -1) return `${lineName} 即将到达${stopName}`
  return `${lineName} 还有${k}站到达${stopName}`
}

interface CachedLineDetail {
  detail: RealTimeLineDetailEntity
  fetchedAt: number
}

/**
 * The app-wide arrival reminders: kept per line and stop in the user's settings, checked every
 * 15 s against the live line answers while at least one exists, and announced with a local
 * notification on the "arrival_channel" channel, at most once per reminder in 5 minutes. On
 * Android a foreground service keeps the checks running with the screen off while a reminder
 * exists.
 */
export class BusArrivalReminderManager {
  private static _instance: BusArrivalReminderManager | null = null
  static get instance(): BusArrivalReminderManager {
    if (!BusArrivalReminderManager._instance) {
      BusArrivalReminderManager._instance = new BusArrivalReminderManager()
      noteArrivalReminderManager(BusArrivalReminderManager._instance)
    }
    return BusArrivalReminderManager._instance
  }

  /** Tests: a fresh manager with its own collaborators. */
  static resetForTests(deps: Partial<ReminderDeps> = {}): BusArrivalReminderManager {
    BusArrivalReminderManager._instance?.dispose()
    BusArrivalReminderManager._instance = new BusArrivalReminderManager(deps)
    noteArrivalReminderManager(BusArrivalReminderManager._instance)
    return BusArrivalReminderManager._instance
  }

  readonly reminders = new Map<string, BusArrivalReminder>()
  readonly storageKey = PrefKeys.busReminders
  readonly pollInterval = POLL_INTERVAL_MS
  private pollTimer: unknown = null
  private readonly lastNotifiedAt = new Map<string, number>()
  private readonly lineDetailCache = new Map<string, CachedLineDetail>()
  private readonly deps: ReminderDeps
  /** Listeners of the reminder set (the line detail's switch follows it). */
  private readonly listeners = new Set<() => void>()

  private constructor(deps: Partial<ReminderDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps }
  }

  get isPolling(): boolean {
    return this.pollTimer !== null
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private notifyChange(): void {
    for (const l of [...this.listeners]) l()
  }

  async init(): Promise<void> {
    try {
      await LocalNotificationsPlatform.initialize()
    } catch (e) {
      debugLog(`初始化本地通知失败: ${String(e)}`)
    }
    await this.createAndroidNotificationChannel()
    this.loadRemindersFromPrefs()
    this.startPolling()
  }

  private async createAndroidNotificationChannel(): Promise<void> {
    try {
      await this.deps.notifications.createChannel({
        id: ARRIVAL_CHANNEL_ID,
        name: 'Bus Arrival Reminders',
        description: '提醒公交车辆到站',
        importance: 5,
        sound: true,
        vibration: true,
        lights: false,
      })
    } catch (e) {
      debugLog(`创建 Android 通知渠道失败: ${String(e)}`)
    }
  }

  /**
   * Sign-out: the former user's reminders are forgotten (their stored copy goes with the user's
   * keys) and the checks stop.
   */
  clearRuntimeState(): void {
    this.reminders.clear()
    this.lastNotifiedAt.clear()
    this.dispose()
    this.notifyChange()
  }

  /**
   * Reads the reminders of whoever is signed in now (start-up before the user is known, then
   * again once the user is restored or signs in). A malformed entry is dropped with a debug
   * line; an unreadable value leaves no reminders.
   */
  loadRemindersFromPrefs(): void {
    this.reminders.clear()
    let text: string | null = null
    try {
      text = PreferencesUtils.getString(this.storageKey)
    } catch (e) {
      debugLog(`读取到站提醒失败: ${String(e)}`)
    }
    if (text) {
      let list: unknown = null
      try {
        list = JSON.parse(text)
      } catch (e) {
        debugLog(`到站提醒数据无法解析，已忽略: ${String(e)}`)
      }
      if (list !== null && !Array.isArray(list)) debugLog('到站提醒数据不是列表，已忽略')
      for (const o of Array.isArray(list) ? list : []) {
        try {
          if (!o || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('not an object')
          const r = BusArrivalReminder.fromJson(o as Record<string, unknown>)
          this.reminders.set(r.key, r)
        } catch (e) {
          debugLog(`丢弃无效的到站提醒 ${JSON.stringify(o)}: ${String(e)}`)
        }
      }
    }
    if (this.reminders.size > 0) this.startPolling()
    else this.dispose()
    this.notifyChange()
  }

  has(lineId: string, stationId: string): boolean {
    return this.reminders.has(`${lineId}|${stationId}`)
  }

  addReminder(lineId: string, stationId: string, stopNo: number): void {
    const r = new BusArrivalReminder(lineId, stationId, stopNo)
    this.reminders.set(r.key, r)
    void this.saveRemindersToPrefs()
    this.startPolling()
    void this.checkArrivals()
    this.notifyChange()
  }

  removeReminder(lineId: string, stationId: string): void {
    this.reminders.delete(`${lineId}|${stationId}`)
    void this.saveRemindersToPrefs()
    // The checks stop at their next run; the ongoing notification goes with the last reminder.
    if (this.reminders.size === 0) void this.stopKeepAlive()
    this.notifyChange()
  }

  async saveRemindersToPrefs(): Promise<void> {
    const list = [...this.reminders.values()].map((r) => r.toJson())
    await PreferencesUtils.set(this.storageKey, JSON.stringify(list))
  }

  startPolling(): void {
    if (this.pollTimer) return
    this.pollTimer = this.deps.clock.setInterval(() => void this.checkArrivals(), this.pollInterval)
    if (this.reminders.size > 0) void this.startKeepAlive()
  }

  dispose(): void {
    if (this.pollTimer !== null) this.deps.clock.clearInterval(this.pollTimer)
    this.pollTimer = null
    this.lineDetailCache.clear()
    void this.stopKeepAlive()
  }

  private async startKeepAlive(): Promise<void> {
    try {
      await this.deps.keepAlive.start('到站提醒运行中', '正在为您关注公交车辆到站情况')
    } catch (e) {
      debugLog(`启动到站提醒前台服务失败: ${String(e)}`)
    }
  }

  private async stopKeepAlive(): Promise<void> {
    try {
      await this.deps.keepAlive.stop()
    } catch (e) {
      debugLog(`停止到站提醒前台服务失败: ${String(e)}`)
    }
  }

  async checkArrivals(): Promise<void> {
    if (this.reminders.size === 0) {
      this.dispose()
      return
    }
    try {
      await this.checkFavourBuses()
    } catch (e) {
      debugLog(`检查提醒异常: ${String(e)}`)
    }
  }

  /** Stops-ahead setting: "0" to "3" in the user's settings; missing or unreadable is 0. */
  stopsAhead(): number {
    let text: string | null = null
    try {
      text = PreferencesUtils.getString(PrefKeys.arrivalReminder)
    } catch {
      return 0
    }
    return intOf(text ?? '0') ?? 0
  }

  private async checkFavourBuses(): Promise<void> {
    if (this.reminders.size === 0) {
      this.dispose()
      return
    }
    const n = this.stopsAhead()
    const byLine = new Map<string, BusArrivalReminder[]>()
    for (const r of this.reminders.values()) {
      const list = byLine.get(r.lineId)
      if (list) list.push(r)
      else byLine.set(r.lineId, [r])
    }
    await Promise.all([...byLine].map(([lineId, list]) => this.checkLine(lineId, list, n)))
  }

  private async checkLine(lineId: string, list: BusArrivalReminder[], n: number): Promise<void> {
    try {
      const pending = new Map<number, Promise<RealTimeLineDetailEntity | null>>()
      const fetchDetail = (stopNo: number) => {
        const k = stopNo < 1 ? 0 : stopNo
        let p = pending.get(k)
        if (!p) pending.set(k, (p = this.getLineDetailWithCache(lineId, k)))
        return p
      }
      let changed = false
      for (const reminder of list) {
        try {
          if (await this.checkReminder(reminder, n, fetchDetail)) changed = true
        } catch (e) {
          debugLog(`处理提醒失败: ${reminder.lineId}, ${reminder.stationId}, 错误: ${String(e)}`)
        }
      }
      if (changed) await this.saveRemindersToPrefs()
    } catch (e) {
      debugLog(`处理线路提醒失败: ${lineId}, 错误: ${String(e)}`)
    }
  }

  /** Handles one reminder; true when its stop number was corrected. */
  private async checkReminder(
    reminder: BusArrivalReminder,
    n: number,
    fetchDetail: (stopNo: number) => Promise<RealTimeLineDetailEntity | null>,
  ): Promise<boolean> {
    let changed = false
    const c = reminder.stopNo ?? 0
    let detail = await fetchDetail(c)
    if (!detail || detail.stopDetailList.length === 0) {
      debugLog(`无法获取线路详情: ${reminder.lineId}`)
      return false
    }
    const findTarget = (d: RealTimeLineDetailEntity) => {
      const i = d.stopDetailList.findIndex((s) => s.stopId === reminder.stationId)
      return i < 0 ? null : { stop: d.stopDetailList[i], index: i }
    }
    let target = findTarget(detail)
    if (!target) {
      debugLog(`未找到目标站点: ${reminder.stationId}`)
      return false
    }
    let d = target.stop.stopNo
    if (d < 1) d = target.index + 1
    if (d !== c) {
      const key = reminder.key
      // Only while the reminder is still there: one switched off meanwhile stays off.
      if (this.reminders.has(key)) {
        this.reminders.set(key, new BusArrivalReminder(reminder.lineId, reminder.stationId, d))
        changed = true
      }
      detail = await fetchDetail(d)
      if (!detail) return changed
      target = findTarget(detail)
      if (!target) {
        debugLog(`更新 stopNo 后仍未找到站点: ${reminder.stationId}`)
        return changed
      }
    }
    const lineName = detail.lineDetailBaseDto?.lineName ?? ''
    const stopName = target.stop.stopName
    if (detail.lineBusDtoList.length === 0) {
      debugLog(`线路 ${lineName} 没有实时车辆数据`)
      return changed
    }
    let atStop = false
    let nearest: { busOrder: number; state: number } | null = null
    let minK = FAR
    for (const bus of detail.lineBusDtoList) {
      const t = intOf(bus.busOrder) ?? -1
      if (t < 1) continue
      if (t === d && bus.state === 0) atStop = true
      const k = d - t
      if (k >= 0 && k < minK) {
        minK = k
        nearest = { busOrder: t, state: bus.state }
      }
    }
    const notify = atStop || (n !== 0 && nearest !== null && d - nearest.busOrder <= n)
    if (!notify) {
      debugLog(`线路 ${lineName} 站点 ${reminder.stationId}：不满足提醒条件`)
      return changed
    }
    // A reminder switched off while its line was being asked for raises nothing.
    if (!this.reminders.has(reminder.key)) return changed
    await this.sendNotification(buildReminderMessage(lineName, stopName, atStop, nearest, d), reminder.key)
    return changed
  }

  private cacheKey(lineId: string, stopNo: number): string {
    return `${lineId}|${stopNo}`
  }

  async getLineDetailWithCache(lineId: string, stopNo: number): Promise<RealTimeLineDetailEntity | null> {
    const no = stopNo < 1 ? 1 : stopNo
    const key = this.cacheKey(lineId, no)
    const now = this.deps.clock.now()
    const hit = this.lineDetailCache.get(key)
    if (hit && now - hit.fetchedAt < LINE_CACHE_MS) return hit.detail
    const detail = await this.deps.lineDetail(lineId, no)
    if (detail) this.lineDetailCache.set(key, { detail, fetchedAt: now })
    return detail
  }

  private async sendNotification(message: string, key: string): Promise<void> {
    const now = this.deps.clock.now()
    const last = this.lastNotifiedAt.get(key)
    if (last !== undefined && now - last < DEDUPE_MS) {
      debugLog(`跳过重复提醒（5分钟内已提醒过）：${message}`)
      return
    }
    this.lastNotifiedAt.set(key, now)
    try {
      await this.deps.notifications.post({
        id: notificationIdOf(message),
        title: REMINDER_TITLE,
        body: message,
        channelId: ARRIVAL_CHANNEL_ID,
        largeBody: message,
        summaryText: message,
      })
    } catch (e) {
      debugLog(`通知发送失败: ${message}, 错误: ${String(e)}`)
    }
  }

  /** True when the app may post notifications, after explaining and asking when needed. */
  async ensureNotificationPermission(): Promise<boolean> {
    const n = this.deps.notifications
    try {
      if (await n.areEnabled()) return true
    } catch (e) {
      debugLog(`检测 Android 通知权限失败: ${String(e)}`)
    }
    if (!(await this.deps.showNotice())) return false
    try {
      await n.requestPermission()
    } catch (e) {
      debugLog(`通知权限请求失败: ${String(e)}`)
    }
    try {
      return await n.areEnabled()
    } catch (e) {
      debugLog(`请求后检测 Android 通知权限失败: ${String(e)}`)
      return false
    }
  }
}
