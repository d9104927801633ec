import { registerPlugin, WebPlugin } from '@capacitor/core'

/** The app's bridge to the WeChat open SDK (registration, install check, mini programs). */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>
  isInstalled(): Promise<{ installed: boolean }>
  /** miniProgramType 0: the released version. */
  launchMiniProgram(options: { userName: string; path: string; miniProgramType: number }): Promise<void>
}

/** A browser has no WeChat app: registration answers at once and nothing is installed. */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  async register(): Promise<{ registered: boolean }> {
    return { registered: false }
  }
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }
  async launchMiniProgram(): Promise<void> {
    throw this.unavailable('WeChat is not available in the browser')
  }
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', { web: () => new WeChatWeb() })
