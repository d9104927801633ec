// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` factories are lifted above ordinary statements, so the state they read has to be
 * hoisted too. Tests replace `args` on this one object.
 */
const route = vi.hoisted(() => ({ args: {} as Record<string, unknown> }))
const browser = vi.hoisted(() => ({
  native: true,
  open: vi.fn(),
  close: vi.fn(async () => {}),
}))
// The arguments are read when the page calls `useRouteArgs`, so a test must set `route.args`
// before it mounts.
vi.mock('@/global/routes/route_context', () => ({
  useRouteArgs: () => route.args,
  useBackHandler: () => {},
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/platform/in_app_browser', () => ({
  hasNativeInAppBrowser: () => browser.native,
  openInAppBrowser: browser.open,
}))

/**
 * This resolves to the mocked module, so the `Nav.pop` counted here is the one the page calls.
 */
const { Nav } = await import('@/global/routes/nav')
const { default: WebviewPage } = await import('./WebviewPage.vue')

const stubs = { NavBar: { template: '<div class="bar" />' } }
const URL_ = 'https://h5.example.cn/qlH5/qinglanBusH5/#/pages/otherTreaty/userPrivacy'

// `open` loses the behaviour a test gave it, while `close` is only cleared and goes on returning a
// promise.
afterEach(() => {
  browser.open.mockReset()
  browser.close.mockClear()
  vi.mocked(Nav.pop).mockClear()
})

describe('WebviewPage on the phone', () => {
  it('opens the native in-app web view with the title and closes the route with it', async () => {
    route.args = { url: URL_, title: '隐私政策' }
    let closed: () => void = () => {}
    browser.open.mockImplementation(async (o: { onClosed: () => void }) => {
      // Keeps the page's callback so that the test can later play the user closing the native
      // view.
      closed = o.onClosed
      return { close: browser.close }
    })
    const w = mount(WebviewPage, { global: { stubs } })
    await flushPromises()
    expect(browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, title: '隐私政策' }))
    expect(w.find('iframe').exists()).toBe(false)
    closed()
    expect(Nav.pop).toHaveBeenCalledTimes(1)
    w.unmount()
    // The view closed itself first, so unmounting must not close it a second time.
    expect(browser.close).not.toHaveBeenCalled()
  })

  it('closes the native view when the route goes first', async () => {
    route.args = { url: URL_ }
    browser.open.mockResolvedValue({ close: browser.close })
    const w = mount(WebviewPage, { global: { stubs } })
    await flushPromises()
    w.unmount()
    expect(browser.close).toHaveBeenCalledTimes(1)
    // The route is already going; a pop here would take away another page.
    expect(Nav.pop).not.toHaveBeenCalled()
  })

  it('frames the page when the native view cannot open, and refuses an address without a web scheme', async () => {
    route.args = { url: URL_ }
    browser.open.mockRejectedValue(new Error('no plugin'))
    const w = mount(WebviewPage, { global: { stubs } })
    await flushPromises()
    expect(w.find('iframe').attributes('src')).toBe(URL_)
    w.unmount()

    route.args = { url: 'javascript:alert(1)' }
    const refused = mount(WebviewPage, { global: { stubs } })
    await flushPromises()
    // The single call is the failed one from the first half, so the script address was not handed
    // to the native view.
    expect(browser.open).toHaveBeenCalledTimes(1)
    expect(refused.find('iframe').exists()).toBe(false)
    expect(refused.text()).toContain('无法打开该页面')
    refused.unmount()
  })
})
