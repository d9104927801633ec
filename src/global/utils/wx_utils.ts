import { WeChat, type WeChatPlugin } from '@/global/platform/wechat'
import { BuildSettings } from '@/global/config/build_settings'
import { showToast } from '@/global/widgets/toast'

/** The app's id on the WeChat open platform and its universal link (build settings). */
export function wechatRegistration(): { appId: string; universalLink: string } {
  const env = import.meta.env
  const appId = String(env.VITE_WECHAT_APP_ID ?? '').trim() || 'wx0000000000000000'
  const host = String(env.VITE_WECHAT_LINK_HOST ?? '').trim() || BuildSettings.apiHost
  return { appId, universalLink: `${host.replace(/\/+$/, '')}/file/appSiteAssociation/` }
}

/** Opens WeChat mini programs. */
export class WxUtils {
  private static _client: WeChatPlugin | null = null
  private static _registered = false

  private static get client(): WeChatPlugin {
    return (WxUtils._client ??= WeChat)
  }

  /** For tests: another SDK bridge, and the registration forgotten. */
  static useClientForTests(client: WeChatPlugin | null): void {
    WxUtils._client = client
    WxUtils._registered = false
  }

  /** Registers with the SDK once; the flag is set after the answer, whatever it was. */
  static async init(): Promise<void> {
    if (WxUtils._registered) return
    try {
      await WxUtils.client.register(wechatRegistration())
    } catch (e) {
      console.warn('微信注册失败:', e)
    }
    WxUtils._registered = true
  }

  /** True when WeChat is installed; otherwise says so and yields false. */
  static async checkWx(): Promise<boolean> {
    let installed = false
    try {
      installed = (await WxUtils.client.isInstalled()).installed
    } catch {
      installed = false
    }
    if (!installed) showToast('请先安装微信！')
    return installed
  }

  /** Opens the released version of a mini program at a page path. */
  static async launchMini(userName: string, path: string): Promise<void> {
    await WxUtils.init()
    if (!(await WxUtils.checkWx())) return
    try {
      await WxUtils.client.launchMiniProgram({ userName, path, miniProgramType: 0 })
    } catch (e) {
      console.warn('打开小程序失败:', e)
    }
  }
}
