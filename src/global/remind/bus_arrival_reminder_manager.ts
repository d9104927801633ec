import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'

export interface StoredReminder {
  lineId: string
  stationId: string
  stopNo: number | null
}

/**
 * The app-wide arrival-reminder manager. Start-up loads the stored reminders; the notification
 * channel and the 15 s polling come with the real-time bus.
 */
export class BusArrivalReminderManager {
  private static _instance: BusArrivalReminderManager | null = null
  static get instance(): BusArrivalReminderManager {
    return (BusArrivalReminderManager._instance ??= new BusArrivalReminderManager())
  }

  readonly reminders = new Map<string, StoredReminder>()

  async init(): Promise<void> {
    this.loadRemindersFromPrefs()
  }

  /** Sign-out: the former user's reminders are forgotten (their stored copy is wiped with the user's keys). */
  clearRuntimeState(): void {
    this.reminders.clear()
  }

  loadRemindersFromPrefs(): void {
    this.reminders.clear()
    let text: string | null = null
    try {
      text = PreferencesUtils.getString(PrefKeys.busReminders)
    } catch {
      return
    }
    if (!text) return
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      return
    }
    if (!Array.isArray(list)) return
    for (const o of list) {
      if (!o || typeof o !== 'object') continue
      const m = o as Record<string, unknown>
      if (typeof m.lineId !== 'string' || typeof m.stationId !== 'string') continue
      const raw = m.stopNo
      const stopNo =
        typeof raw === 'number' && Number.isInteger(raw)
          ? raw
          : typeof raw === 'string' && /^-?\d+$/.test(raw.trim())
            ? Number.parseInt(raw, 10)
            : null
      this.reminders.set(`${m.lineId}|${m.stationId}`, { lineId: m.lineId, stationId: m.stationId, stopNo })
    }
  }
}
