import { registerPlugin } from '@capacitor/core'

/** The native secure-window switch ("vaz.urade/screen_security", call "setSecureEnabled"). */
export interface ScreenSecurityPlugin {
  setSecureEnabled(options: { enabled: boolean }): Promise<void>
}

/** Browsers have no secure-window mode: the web side records the calls and does nothing. */
export class ScreenSecurityWeb implements ScreenSecurityPlugin {
  readonly calls: boolean[] = []
  async setSecureEnabled(options: { enabled: boolean }): Promise<void> {
    this.calls.push(options.enabled)
  }
}

export const screenSecurityWeb = new ScreenSecurityWeb()
export const ScreenSecurity = registerPlugin<ScreenSecurityPlugin>('ScreenSecurity', {
  web: () => screenSecurityWeb,
})

/** True for the failures that mean "no native side": the call is then ignored. */
export function isMissingNativeSide(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || code === 'PLATFORM_ERROR'
}
