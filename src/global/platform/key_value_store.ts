import { Preferences } from '@capacitor/preferences'

/**
 * The platform's key-value store: SharedPreferences on Android, localStorage in the browser.
 * It holds texts only, so values travel JSON-encoded.
 */
export interface KeyValueStore {
  readAll(): Promise<Map<string, string>>
  write(key: string, raw: string): Promise<void>
  remove(key: string): Promise<void>
}

export const capacitorStore: KeyValueStore = {
  async readAll() {
    const out = new Map<string, string>()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) out.set(key, value)
    }
    return out
  },
  async write(key, raw) {
    await Preferences.set({ key, value: raw })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

/** An in-memory store for tests. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async readAll() {
      return new Map(data)
    },
    async write(key, raw) {
      data.set(key, raw)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}
