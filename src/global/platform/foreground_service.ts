import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service'
import { isNative, platformName } from './native'

const SERVICE_NOTIFICATION_ID = 20_261_226

/**
 * Keeps the app's timers running while the screen is off (Android): a foreground service with
 * an ongoing notification. Elsewhere nothing is needed and these calls do nothing. The service
 * is started without a location type: it only keeps the checks of the arrival reminders going.
 */
export const KeepAliveService = {
  running: false,

  get isAvailable(): boolean {
    return isNative() && platformName() === 'android'
  },

  async start(title: string, body: string): Promise<void> {
    if (!KeepAliveService.isAvailable || KeepAliveService.running) return
    KeepAliveService.running = true
    try {
      await ForegroundService.startForegroundService({
        id: SERVICE_NOTIFICATION_ID,
        title,
        body,
        smallIcon: 'ic_launcher',
        silent: true,
      })
    } catch (e) {
      KeepAliveService.running = false
      throw e
    }
  },

  async stop(): Promise<void> {
    if (!KeepAliveService.isAvailable || !KeepAliveService.running) return
    KeepAliveService.running = false
    await ForegroundService.stopForegroundService()
  },
}
