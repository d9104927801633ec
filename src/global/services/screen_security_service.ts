import {
  ScreenSecurity,
  isMissingNativeSide,
  type ScreenSecurityPlugin,
} from '@/global/platform/screen_security'

const owners = new Set<string>()
let plugin: ScreenSecurityPlugin = ScreenSecurity

async function send(enabled: boolean): Promise<void> {
  try {
    await plugin.setSecureEnabled({ enabled })
  } catch (e) {
    if (!isMissingNativeSide(e)) throw e
  }
}

/** Keeps the screen out of screenshots and recordings while at least one owner asks for it. */
export const ScreenSecurityService = {
  async activate(owner: string): Promise<void> {
    const wasEmpty = owners.size === 0
    if (owners.has(owner)) return
    owners.add(owner)
    if (wasEmpty) await send(true)
  },

  async deactivate(owner: string): Promise<void> {
    if (!owners.delete(owner)) return
    if (owners.size === 0) await send(false)
  },

  get isSecure(): boolean {
    return owners.size > 0
  },

  /** Tests: a plugin of their own and an empty owner set. */
  resetForTests(p: ScreenSecurityPlugin = ScreenSecurity): void {
    owners.clear()
    plugin = p
  },
}
