/*
 * Runs the mini program launch against two SDK bridges: the web one with spies, and a fake whose
 * registration answers only when told to. A launch registers first, then asks whether WeChat is
 * installed, then opens the page. The client and the registered flag are static on `WxUtils`, so
 * they outlive a test unless reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WeChatWeb, type WeChatPlugin } from '@/global/platform/wechat'
import * as toast from '@/global/widgets/toast'
import { WxUtils } from './wx_utils'

function fakeSdk(installed: boolean) {
  const waiting: Array<() => void> = []
  const sdk = {
    register: vi.fn(
      () => new Promise<{ registered: boolean }>((r) => waiting.push(() => r({ registered: true }))),
    ),
    isInstalled: vi.fn(async () => ({ installed })),
    launchMiniProgram: vi.fn(async () => {}),
  } satisfies WeChatPlugin
  // `splice(0)` empties the list before the resolvers run, so each pending registration is
  // answered once.
  return { sdk, answer: () => waiting.splice(0).forEach((f) => f()) }
}

afterEach(() => WxUtils.useClientForTests(null))

describe('WxUtils', () => {
  it('without WeChat shows the install hint, opens nothing and registers once', async () => {
    const show = vi.spyOn(toast, 'showToast').mockImplementation(() => {})
    const web = new WeChatWeb()
    const register = vi.spyOn(web, 'register')
    const launch = vi.spyOn(web, 'launchMiniProgram')
    WxUtils.useClientForTests(web)
    await WxUtils.launchMini('gh_ride', 'pages/sign')
    // The first launch was awaited to its end, so the flag is already set and this one skips
    // registration but still checks for WeChat.
    await WxUtils.launchMini('gh_ride', 'pages/sign')
    expect(show).toHaveBeenCalledWith('请先安装微信！')
    expect(register).toHaveBeenCalledTimes(1)
    expect(launch).not.toHaveBeenCalled()
  })

  it('opens the released mini program; launches started before the answer both register', async () => {
    const { sdk, answer } = fakeSdk(true)
    WxUtils.useClientForTests(sdk)
    const a = WxUtils.launchMini('gh_a', 'pages/index')
    const b = WxUtils.launchMini('gh_a', 'pages/index')
    await Promise.resolve()
    // The flag is set only after the SDK answers, so the second launch still finds it false.
    expect(sdk.register).toHaveBeenCalledTimes(2)
    answer()
    await Promise.all([a, b])
    expect(sdk.register.mock.calls[0]).toEqual([
      expect.objectContaining({ universalLink: expect.stringMatching(/\/file\/appSiteAssociation\/$/) }),
    ])
    expect(sdk.launchMiniProgram).toHaveBeenCalledWith({
      userName: 'gh_a',
      path: 'pages/index',
      miniProgramType: 0,
    })
  })
})
