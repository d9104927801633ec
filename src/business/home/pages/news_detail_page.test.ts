// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls to the top of the file, so state that the factories share with the
 * tests has to come from vi.hoisted to exist by then.
 */
const browser = vi.hoisted(() => ({
  native: true,
  open: vi.fn(),
  close: vi.fn(async () => {}),
}))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/platform/in_app_browser', () => ({
  // Reads the flag at each call, so a test can switch between phone and browser after the module
  // has been mocked.
  hasNativeInAppBrowser: () => browser.native,
  openInAppBrowser: browser.open,
}))
// An empty subclass takes the controller's place, so nothing of the real news controller runs in
// these tests.
vi.mock('../controllers/news_detail_controller', async () => {
  const { Controller } = await import('@/global/core')
  return { NewsDetailController: class extends Controller {} }
})

/**
 * The page and the test import the same mocked Nav, so pops made by the page show up in the
 * assertions here.
 */
const { Nav } = await import('@/global/routes/nav')
const { default: NewsDetailPage } = await import('./NewsDetailPage.vue')
const { NEWS_USER_AGENT, REPAIR_SCRIPT } = await import('../rules/news_html')

const stubs = { NavBar: { template: '<div class="bar" />' } }
const ARTICLE = { id: 9, title: '夏季运营调整', content: 'https://mp.example.cn/s/abc', businessType: '11' }

// The bar's Vant component measures itself 100, 200 and 300 ms after mounting: each test runs
// those timers out before it ends, so none fires once the test's window is gone.
beforeEach(() => vi.useFakeTimers())
/**
 * Needs the fake timers still installed, so the tests await it as their last step, before
 * afterEach brings the real ones back.
 */
const endTimers = async () => {
  await vi.runAllTimersAsync()
  expect(vi.getTimerCount()).toBe(0)
}

// open is reset because the tests give it different implementations; close keeps its own and only
// forgets its calls.
afterEach(() => {
  browser.open.mockReset()
  browser.close.mockClear()
  vi.mocked(Nav.pop).mockClear()
  vi.useRealTimers()
})

describe('a web news body on the phone', () => {
  it('opens the native view as the messaging app, repairs each loaded page and closes with the route', async () => {
    let options: {
      onPageLoaded: (execute: (code: string) => Promise<void>) => void
      onClosed: () => void
    } | null = null
    // Keeps the options the page passed in, so the test can play the native side by calling
    // onPageLoaded and onClosed itself.
    browser.open.mockImplementation(async (o: typeof options) => {
      options = o
      return { close: browser.close }
    })
    const w = mount(NewsDetailPage, { props: { item: ARTICLE }, global: { stubs } })
    await flushPromises()
    expect(browser.open).toHaveBeenCalledWith(
      expect.objectContaining({ url: ARTICLE.content, title: ARTICLE.title, userAgent: NEWS_USER_AGENT }),
    )
    expect(w.find('iframe').exists()).toBe(false)

    const execute = vi.fn(async () => {})
    options!.onPageLoaded(execute)
    // The waits 0, 300, 900 and 1800 ms add up to 3000, so this step just reaches the fourth and
    // last repair.
    await vi.advanceTimersByTimeAsync(3000)
    expect(execute).toHaveBeenCalledTimes(4)
    expect(execute).toHaveBeenCalledWith(REPAIR_SCRIPT)

    // the rider closed the view: the route goes, and nothing closes the view twice
    options!.onClosed()
    expect(Nav.pop).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(browser.close).not.toHaveBeenCalled()
    await endTimers()
  })

  it('closes the native view when the route goes first', async () => {
    browser.open.mockResolvedValue({ close: browser.close })
    const w = mount(NewsDetailPage, { props: { item: ARTICLE }, global: { stubs } })
    await flushPromises()
    // onClosed was not called, so the view still counts as open and the page has to close it while
    // unmounting.
    w.unmount()
    expect(browser.close).toHaveBeenCalledTimes(1)
    expect(Nav.pop).not.toHaveBeenCalled()
    await endTimers()
  })

  it('frames the body when the native view cannot open; an HTML body never opens it', async () => {
    browser.open.mockRejectedValue(new Error('no plugin'))
    const w = mount(NewsDetailPage, { props: { item: ARTICLE }, global: { stubs } })
    await flushPromises()
    expect(w.find('iframe').attributes('src')).toBe(ARTICLE.content)
    w.unmount()

    const html = mount(NewsDetailPage, {
      props: { item: { ...ARTICLE, content: '<p>正文</p>' } },
      global: { stubs },
    })
    await flushPromises()
    // The one call is the rejected one of the first mount; the HTML body added none.
    expect(browser.open).toHaveBeenCalledTimes(1)
    expect(html.find('[data-testid="news-content"]').text()).toBe('正文')
    html.unmount()
    await endTimers()
  })
})

describe('a web news body in a browser', () => {
  // The last column says whether allow-same-origin is expected. A framed page of the app's own
  // origin that had both scripts and that flag could reach the app's document and lift its own
  // sandbox.
  it.each([
    ['of the app’s origin runs as an opaque origin', `${location.origin}/qlH5/news.html`, false],
    ['of another origin keeps its own', ARTICLE.content, true],
  ])('a framed body %s, never moving the app window', async (_, content, ownOrigin) => {
    // The flag is shared by the whole file, so the finally block restores it even when an
    // assertion fails.
    browser.native = false
    try {
      const w = mount(NewsDetailPage, { props: { item: { ...ARTICLE, content } }, global: { stubs } })
      await flushPromises()
      const flags = (w.find('iframe').attributes('sandbox') ?? '').split(' ')
      expect(flags).toContain('allow-scripts')
      expect(flags.includes('allow-same-origin')).toBe(ownOrigin)
      // The prefix also covers the longer variants of the flag, such as the one that allows
      // navigation after a user's click.
      expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false)
      expect(browser.open).not.toHaveBeenCalled()
      w.unmount()
    } finally {
      browser.native = true
    }
    await endTimers()
  })
})
