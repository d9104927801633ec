import { LocalNotifications } from '@capacitor/local-notifications'
import { isNative, platformName } from './native'

/** A notification channel (Android); elsewhere channels do not exist and creating one does nothing. */
export interface NotificationChannelOptions {
  id: string
  name: string
  description: string
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5
  sound: boolean
  vibration: boolean
  lights: boolean
}

export interface LocalNotificationRequest {
  id: number
  title: string
  body: string
  channelId: string
  /** Big-text style: the expanded text and the summary line. */
  largeBody?: string
  summaryText?: string
}

/**
 * Local notifications: the notifications plugin on the phone, the browser's Notification API on
 * the web (which has neither channels nor a separate permission step before asking).
 */
export const LocalNotificationsPlatform = {
  get isAndroid(): boolean {
    return isNative() && platformName() === 'android'
  },

  async initialize(): Promise<void> {
    // The plugin needs no set-up call; the small icon comes from capacitor.config.ts.
  },

  async createChannel(channel: NotificationChannelOptions): Promise<void> {
    if (!LocalNotificationsPlatform.isAndroid) return
    const existing = await LocalNotifications.listChannels().catch(() => ({ channels: [] }))
    if (existing.channels.some((c) => c.id === channel.id)) return
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      sound: undefined,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    })
  },

  /** Whether the app may post notifications now (without asking). */
  async areEnabled(): Promise<boolean> {
    if (isNative()) {
      const s = await LocalNotifications.checkPermissions()
      return s.display === 'granted'
    }
    return typeof Notification !== 'undefined' && Notification.permission === 'granted'
  },

  /** Asks the system for the permission; resolves when the rider has answered. */
  async requestPermission(): Promise<void> {
    if (isNative()) {
      await LocalNotifications.requestPermissions()
      return
    }
    if (typeof Notification === 'undefined') return
    await Notification.requestPermission()
  },

  /** Whether this platform can show notifications at all. */
  get isSupported(): boolean {
    return isNative() || typeof Notification !== 'undefined'
  },

  async post(n: LocalNotificationRequest): Promise<void> {
    if (isNative()) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            largeBody: n.largeBody,
            summaryText: n.summaryText,
            smallIcon: 'ic_launcher',
            autoCancel: true,
          },
        ],
      })
      return
    }
    if (typeof Notification === 'undefined') throw new Error('notifications are not supported')
    // The same tag replaces the notification posted earlier with the same identifier.
    new Notification(n.title, { body: n.body, tag: String(n.id) })
  },
}
