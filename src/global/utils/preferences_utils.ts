import { capacitorStore, type KeyValueStore } from '@/global/platform/key_value_store'
import { sha256Hex } from './sha256'

export type PrefValue = string | boolean | number | string[]
export type PrefKind = 'string' | 'bool' | 'int' | 'stringList'

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: PrefKind, got: string) {
    super(`settings key "${key}" holds a ${got}, not a ${wanted}`)
    this.name = 'PreferenceTypeError'
  }
}

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return 'list'
  return typeof v
}

/**
 * The settings store. Values are loaded into memory by `init`, so reads are synchronous;
 * writes update memory at once and complete when the platform store has written them.
 *
 * User-scoped keys carry a prefix derived from the login token (a short hash of it, never the
 * token itself), so each account sees its own histories and signing out can wipe them.
 */
export class PreferencesUtils {
  private static store: KeyValueStore | null = null
  private static cache = new Map<string, unknown>()
  private static _userPrefix: string | null = null

  static get userPrefix(): string | null {
    return PreferencesUtils._userPrefix
  }

  /** Sets the prefix directly (null: user-scoped keys are plain keys). */
  static set userPrefix(prefix: string | null) {
    PreferencesUtils._userPrefix = prefix && prefix.length > 0 ? prefix : null
  }

  /** The prefix for a login token: the first 16 hex digits of its SHA-256. */
  static prefixForToken(token: string): string {
    return sha256Hex(token).slice(0, 16)
  }

  static setUserToken(token: string | null | undefined): void {
    PreferencesUtils.userPrefix = token ? PreferencesUtils.prefixForToken(token) : null
  }

  static async init(store: KeyValueStore = capacitorStore): Promise<void> {
    const raw = await store.readAll()
    const cache = new Map<string, unknown>()
    for (const [k, text] of raw) {
      try {
        cache.set(k, JSON.parse(text))
      } catch {
        // A value written by something else than this store: keep it as plain text.
        cache.set(k, text)
      }
    }
    PreferencesUtils.cache = cache
    PreferencesUtils.store = store
  }

  /** For tests: forget the store and the prefix. */
  static resetForTests(): void {
    PreferencesUtils.store = null
    PreferencesUtils.cache = new Map()
    PreferencesUtils._userPrefix = null
  }

  static get isReady(): boolean {
    return PreferencesUtils.store !== null
  }

  static buildKey(key: string, userScoped = true): string {
    const p = PreferencesUtils._userPrefix
    return userScoped && p ? `${p}_${key}` : key
  }

  static get(key: string, kind: 'string', userScoped?: boolean): string | null
  static get(key: string, kind: 'bool', userScoped?: boolean): boolean | null
  static get(key: string, kind: 'int', userScoped?: boolean): number | null
  static get(key: string, kind: 'stringList', userScoped?: boolean): string[] | null
  static get(key: string, kind: PrefKind, userScoped = true): PrefValue | null {
    const k = PreferencesUtils.buildKey(key, userScoped)
    if (!PreferencesUtils.store) return null
    if (!PreferencesUtils.cache.has(k)) return null
    let v = PreferencesUtils.cache.get(k)
    if (v === null || v === undefined) return null
    if (Array.isArray(v)) v = v.filter((x) => typeof x === 'string')
    const ok =
      (kind === 'string' && typeof v === 'string') ||
      (kind === 'bool' && typeof v === 'boolean') ||
      (kind === 'int' && typeof v === 'number' && Number.isInteger(v)) ||
      (kind === 'stringList' && Array.isArray(v))
    if (!ok) throw new PreferenceTypeError(k, kind, kindOf(v))
    return v as PrefValue
  }

  static getString(key: string, userScoped = true): string | null {
    return PreferencesUtils.get(key, 'string', userScoped)
  }
  static getBool(key: string, userScoped = true): boolean | null {
    return PreferencesUtils.get(key, 'bool', userScoped)
  }
  static getInt(key: string, userScoped = true): number | null {
    return PreferencesUtils.get(key, 'int', userScoped)
  }
  static getStringList(key: string, userScoped = true): string[] | null {
    return PreferencesUtils.get(key, 'stringList', userScoped)
  }

  /** Stores a text, a bool or a list of texts; any other value is dropped without error. */
  static async set(key: string, value: unknown, userScoped = true): Promise<void> {
    const store = PreferencesUtils.store
    if (!store) return
    const storable =
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (Array.isArray(value) && value.every((x) => typeof x === 'string'))
    if (!storable) return
    const k = PreferencesUtils.buildKey(key, userScoped)
    const copy = Array.isArray(value) ? [...value] : value
    PreferencesUtils.cache.set(k, copy)
    await store.write(k, JSON.stringify(copy))
  }

  static async remove(key: string, userScoped = true): Promise<void> {
    const store = PreferencesUtils.store
    if (!store) return
    const k = PreferencesUtils.buildKey(key, userScoped)
    PreferencesUtils.cache.delete(k)
    await store.remove(k)
  }

  /**
   * Moves the current user's keys that start with one of `keys` out of the user's scope, to global
   * keys under `holder` ("held_" + holder + "_" + the key), where `takeHeldKeys` finds them again.
   * `p` is the user's prefix, taken by the caller when its step began (the current one by default).
   */
  static async holdUserKeys(
    keys: readonly string[],
    holder: string,
    p: string | null = PreferencesUtils._userPrefix,
  ): Promise<void> {
    const store = PreferencesUtils.store
    if (!store || !p || !holder) return
    const lead = `${p}_`
    for (const k of [...PreferencesUtils.cache.keys()]) {
      if (!k.startsWith(lead)) continue
      const key = k.slice(lead.length)
      if (!keys.some((kept) => key.startsWith(kept))) continue
      const value = PreferencesUtils.cache.get(k)
      const held = heldKey(holder, key)
      PreferencesUtils.cache.set(held, value)
      await store.write(held, JSON.stringify(value))
      PreferencesUtils.cache.delete(k)
      await store.remove(k)
    }
  }

  /**
   * Moves the keys held under `holder` into the current user's scope; a key the user already has
   * there stays as it is. Nothing happens without a user prefix. `p` is the scope's prefix, taken
   * by the caller when its step began (the current one by default).
   */
  static async takeHeldKeys(holder: string, p: string | null = PreferencesUtils._userPrefix): Promise<void> {
    const store = PreferencesUtils.store
    if (!store || !p || !holder) return
    const lead = heldKey(holder, '')
    for (const k of [...PreferencesUtils.cache.keys()]) {
      if (!k.startsWith(lead)) continue
      const target = `${p}_${k.slice(lead.length)}`
      if (!PreferencesUtils.cache.has(target)) {
        const value = PreferencesUtils.cache.get(k)
        PreferencesUtils.cache.set(target, value)
        await store.write(target, JSON.stringify(value))
      }
      PreferencesUtils.cache.delete(k)
      await store.remove(k)
    }
  }

  /** Removes every key held under `holder`. */
  static async dropHeldKeys(holder: string): Promise<void> {
    const store = PreferencesUtils.store
    if (!store || !holder) return
    const lead = heldKey(holder, '')
    for (const k of [...PreferencesUtils.cache.keys()]) {
      if (!k.startsWith(lead)) continue
      PreferencesUtils.cache.delete(k)
      await store.remove(k)
    }
  }

  /**
   * Removes the current user's keys: those that start with the prefix and "_" (`p`: the prefix the
   * caller took when its step began, the current one by default).
   */
  static async clear(p: string | null = PreferencesUtils._userPrefix): Promise<void> {
    const store = PreferencesUtils.store
    if (!store || !p) return
    const lead = `${p}_`
    for (const k of [...PreferencesUtils.cache.keys()]) {
      if (!k.startsWith(lead)) continue
      PreferencesUtils.cache.delete(k)
      await store.remove(k)
    }
  }
}

const heldKey = (holder: string, key: string): string => `held_${holder}_${key}`

/** Keys of the settings store and their scopes. */
export const PrefKeys = {
  firstLaunch: 'key_first_launch',
  language: 'key_language',
  userInfo: 'key_user_info',
  privacyConsentAccepted: 'key_privacy_launch_consent_accepted',
  privacyConsentShownOnce: 'key_privacy_launch_consent_shown_once',
  cachedLocation: 'kCachedLocation',
  cachedNineIndex: 'kCachedNineIndex',
  searchPoiHistory: 'k_search_poi_history',
  travelSearchHistory: 'key_travel_search_history',
  contacts: 'kContactsCachedKey',
  quickBusSiteSearch: 'kPrefsQuickBusSiteSearchCache',
  realtimeBusSearch: 'kPrefsRealtimeBusSearchCache',
  dismissedFavoriteLines: 'realtime_bus_dismissed_favorite_lines',
  arrivalReminder: 'key_arrival_reminder',
  refreshInterval: 'key_refresh_interval',
  busReminders: 'bus_reminders',
  questionnaireDraftPrefix: 'qnaire_draft_',
  payAttempts: 'key_pay_attempts',
} as const
