import type { BusArrivalReminderManager } from './bus_arrival_reminder_manager'

// The arrival-reminder manager (with the notification and keep-alive plugins behind it) is loaded
// after the first screen. Until it starts there is nothing to update in it: when it starts it
// reads the reminders of whoever is signed in then.

let current: BusArrivalReminderManager | null = null
let starting: Promise<BusArrivalReminderManager> | null = null

/** The manager announces each instance it makes, so callers reach it without loading it. */
export function noteArrivalReminderManager(manager: BusArrivalReminderManager): void {
  current = manager
}

/**
 * Loads the manager and starts it (notification channel, the stored reminders, the checks)
 * once; later calls get the same manager. A failed load is tried again on the next call.
 */
export function startArrivalReminders(): Promise<BusArrivalReminderManager> {
  starting ??= import('./bus_arrival_reminder_manager').then(
    async ({ BusArrivalReminderManager }) => {
      const manager = BusArrivalReminderManager.instance
      await manager.init()
      return manager
    },
    (e: unknown) => {
      starting = null
      throw e
    },
  )
  return starting
}

/** Runs `use` on the manager when it exists or is starting; otherwise there is nothing to do. */
export function withArrivalReminders(use: (manager: BusArrivalReminderManager) => void): void {
  if (current) use(current)
  else if (starting) starting.then(use).catch(() => {})
}
