/*
 * Runs the navigation calls against the real root navigator and route table, then reads the stack
 * of page names, the top page's arguments, the snackbar and the selected tab. The hook rebuilds
 * the services and opens a new tab shell, so a case starts from the stack holding only "/". Calls
 * that open a page are mostly left unawaited, because their promise settles with the value the
 * page is closed with; a flush gives the page time to load instead. The later cases cover failed
 * loading and the stricter rules for links that come from outside or from operator content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { TabBarController } from '@/business/tab_bar/controllers/tab_bar_controller'
import { RouteVisibilityObserver, RouteVisibilityService } from '@/global/services/route_visibility_service'
import { rootNavigator } from './root_navigator'
import { registerTabShell } from './tab_shell'
import { Routes } from './routes'
import { installRoutes } from '@/app/start_routes'
import { Nav } from './nav'
import { currentSnackbar, closeSnackbar } from './snackbar'

const names = () => rootNavigator.routes.map((r) => r.name)
/**
 * Waits one timer turn, by which time the promise steps of looking up and pushing a page have run.
 * Awaiting the navigation call instead would hang until that page is closed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function startAtShell() {
  const shell = await Routes.specFor('/')
  // The predicate accepts no page, so whatever the previous case left on the shared navigator is
  // removed and the stack becomes "/" alone.
  void rootNavigator.pushAndRemoveUntil(shell!, () => false)
}

let user: ZVUserController

beforeEach(async () => {
  installRoutes()
  container.reset()
  // The navigator outlives the container reset, so observers of the previous case would otherwise
  // go on receiving its route changes.
  rootNavigator.observers.length = 0
  container.put(new RouteVisibilityService(), { permanent: true })
  // Attached before the shell is opened: the visibility case expects the root and the home to
  // count as visible from the start, which depends on the observer hearing that first push.
  rootNavigator.observers.push(container.put(new RouteVisibilityObserver(), { permanent: true }))
  user = container.put(new ZVUserController(), { permanent: true })
  container.lazyPut(TabBarController, () => new TabBarController(), { fenix: true })
  // The controller is looked up when the shell asks for it, so the tab bar controller found is the
  // one registered for the current case.
  registerTabShell(() => container.find(TabBarController))
  await startAtShell()
})

// The current snackbar is module state; one left open by the unknown-name case would break the
// later checks for null.
afterEach(() => closeSnackbar())

// The app's named routes, in table order.
const NAMED_ROUTES = [
  '/launch/splash',
  '/home',
  '/quickbus',
  '/quickbus/site/search',
  '/qrcode',
  '/mine',
  '/',
  '/login',
  '/special/engage/bus/index',
  '/customizedbus/schedule/index',
  '/mine/info',
  '/mine/employee',
  '/mine/employee/id_card',
  '/mine/questionnaire',
  '/mine/questionnaire/record',
  '/questionnaire/station/task',
  '/questionnaire/followcar/task',
  '/questionnaire/task/completed',
  '/questionnaire/record/info',
  '/carpool/index',
  '/feedback/index',
  '/requirement/gather/index',
  '/feedback/gather/index',
  '/lostfound/index',
  '/linerecruitment/index',
  '/realtimebus/index',
  '/busnavigation/index',
  '/normalnavigation/page',
  '/travelchoose/index',
  '/mine/orders',
  '/mine/orders/detail',
  '/mine/trips',
  '/mine/travel',
  '/mine/coupons',
  '/mine/useraddress',
  '/mine/useraddress/select',
  '/mine/carrepair',
  '/mine/carrepair/appointment/record',
  '/webview',
  '/notfound',
  '/underDevelopmentPage',
  '/bicycle/index',
  '/mine/about',
  '/mine/imagedisplay',
  '/mine/about/copyright',
  '/mine/about/contact',
  '/mine/feedback',
  '/ride/rideHistory',
  '/ride/rideHistoryDetail',
  '/ride/rideCard',
  '/home/news',
  '/mine/setting',
  '/paySuccessPage',
  '/mine/membership',
  '/mine/orders/refund',
  '/mine/carEmergencyRepair',
]

describe('the route table', () => {
  it('holds every named route once, in order', async () => {
    const all = (await Routes.all()).map((r) => r.name)
    // Equal sizes mean that no name occurs twice, since a set would have merged the repeats.
    expect(new Set(all).size).toBe(all.length)
    // Filtering the table by the list keeps the table's own order. A missing or moved name
    // therefore fails, while a route that is in the table but not in the list is tolerated.
    expect(all.filter((n) => NAMED_ROUTES.includes(n))).toEqual(NAMED_ROUTES)
  })
})

describe('Nav', () => {
  it('pushing the name of the top route does nothing and yields null', async () => {
    // Left pending on purpose: this promise settles when the coupons page closes, whereas the
    // repeated push below settles at once with null.
    void Nav.toNamed('/mine/coupons')
    await flush()
    await expect(Nav.toNamed('/mine/coupons')).resolves.toBeNull()
    expect(names()).toEqual(['/', '/mine/coupons'])
  })

  it('a page object already on top is not pushed again; another page is', async () => {
    const page = { __name: 'ProbePage', render: () => null }
    const other = { __name: 'OtherPage', render: () => null }
    void Nav.push(page)
    // Different arguments do not make it another page: the same object on top is enough to refuse
    // the push.
    await expect(Nav.push(page, { again: true })).resolves.toBeNull()
    void Nav.push(other)
    // Only the top page is compared, so the first page may be opened again once another covers it.
    // The stack is read without a flush, as pushing a page object takes effect at once.
    void Nav.push(page)
    expect(names()).toEqual(['/', '/ProbePage', '/OtherPage', '/ProbePage'])
  })

  it('unknown names and names with a query part show the snackbar and the not-found page', async () => {
    // The second name has a known path but is looked up whole, query included, and so is not
    // found. Only links with a scheme have their query split off.
    for (const name of ['/no/such/page', '/mine/orders?x=1']) {
      void Nav.toNamed(name)
      await flush()
      expect(currentSnackbar.value).toMatchObject({ title: '错误', message: `未找到页面路径: ${name}` })
      expect(names().at(-1)).toBe('/notfound')
      // Closes the not-found page so that the next name is not judged by what the previous round
      // left on top.
      Nav.popUntil()
    }
  })

  it('web links open the web view with the link and the caller arguments', async () => {
    void Nav.toNamed('https://example.org/p', { args: { title: '隐私政策' } })
    await flush()
    expect(rootNavigator.top!.args).toEqual({ url: 'https://example.org/p', title: '隐私政策' })
  })

  it('app links: a query value wins over a caller argument; tab links switch tabs', async () => {
    void Nav.toNamed('virir://mine/orders?a=1', { args: { a: 'caller', b: 2 } })
    // The scheme is dropped and the rest becomes the route name "/mine/orders". The query gives a
    // as the text "1", replacing the caller's value, while b stays the number 2.
    await flush()
    expect(names()).toEqual(['/', '/mine/orders'])
    expect(rootNavigator.top!.args).toEqual({ a: '1', b: 2 })

    const shell = rootNavigator.routes[0]
    // Can be awaited because switching a tab opens no page that would have to close first.
    await Nav.toNamed('virir://qrcode')
    expect(container.find(TabBarController).currentIndex.value).toBe(2)
    expect(rootNavigator.routes).toEqual([shell])

    void Nav.toNamed('/mine/coupons')
    await flush()
    await Nav.toNamed('virir://home')
    await flush()
    expect(container.find(TabBarController).currentIndex.value).toBe(0)
    expect(names()).toEqual(['/'])
    // With a page above the shell, the tab link ends in a different shell entry; the link sent
    // from the bare shell kept the same one.
    expect(rootNavigator.routes[0]).not.toBe(shell)
  })

  it('pushLogin yields true after a sign-in, false after back; needLogin opens the page only after true', async () => {
    container.find(TabBarController).changeTab(4)
    const first = Nav.pushLogin(true)
    await flush()
    expect(rootNavigator.top!.name).toBe('/login')
    // The source tab is the one selected when the login page was asked for, here 4.
    expect(rootNavigator.top!.args).toEqual({ needsCallBack: true, sourceTabIndex: 4 })
    // Goes back without a token having been set, so the login ends with false.
    Nav.popToTabIndex(4)
    await expect(first).resolves.toBe(false)

    // One promise spans both steps: it stays pending through the login page and then carries the
    // result of the orders page.
    const wanted = Nav.toNamed('/mine/orders', { needLogin: true })
    await flush()
    expect(names()).toEqual(['/', '/login'])
    // The code page sits above the login page; a sign-in closes both with true.
    void Nav.push({ __name: 'LoginCodeVerifyPage', render: () => null } as never)
    user.token.value = 'tok'
    // Has to close two pages, the code page and the login page below it, leaving the shell for the
    // wanted page to open on.
    Nav.popUntilPreviousOfTarget()
    await flush()
    // A second turn, because the wanted page starts to open only after the login promise has
    // settled.
    await flush()
    expect(names()).toEqual(['/', '/mine/orders'])
    Nav.pop('result')
    await expect(wanted).resolves.toBe('result')
  })

  it('needLogin: leaving the login page opens nothing', async () => {
    const wanted = Nav.toNamed('/mine/travel', { needLogin: true })
    await flush()
    // No sign-in took place, so the wanted page is skipped and its caller gets null.
    Nav.pop()
    await expect(wanted).resolves.toBeNull()
    expect(names()).toEqual(['/'])
  })

  it('pushNamedAndPopUntil opens the page directly above the tab shell', async () => {
    void Nav.toNamed('/mine/coupons')
    await flush()
    void Nav.toNamed('/paySuccessPage')
    await flush()
    // The predicate marks the page to keep. From shell, coupons, payment success the two upper
    // pages go, and orders lands directly on the shell.
    void Nav.pushNamedAndPopUntil('/mine/orders', Nav.isTabShell)
    await flush()
    expect(names()).toEqual(['/', '/mine/orders'])
  })

  it('popHome and popToTabIndex select the tab and close every page above the shell', async () => {
    const tabs = container.find(TabBarController)
    void Nav.toNamed('/mine/coupons')
    await flush()
    Nav.popToTabIndex(3)
    // Index 3 closes the page above the shell but leaves the selected tab at 0; index 4 below is
    // taken over as given.
    expect(tabs.currentIndex.value).toBe(0)
    expect(names()).toEqual(['/'])
    void Nav.toNamed('/mine/coupons')
    await flush()
    Nav.popToTabIndex(4)
    expect(tabs.currentIndex.value).toBe(4)
    tabs.changeTab(2)
    Nav.popHome()
    expect(tabs.currentIndex.value).toBe(0)
  })

  it('route visibility follows the top page and the tab', async () => {
    const vis = container.find(RouteVisibilityService)
    const tabs = container.find(TabBarController)
    // The pair reads: the shell is the top page, and the home tab is what shows. The second can be
    // false while the first is true, as with tab 2 at the end.
    expect([vis.isOnRoot.value, vis.isHomeVisible.value]).toEqual([true, true])
    void Nav.toNamed('/mine/coupons')
    await flush()
    expect([vis.isOnRoot.value, vis.isHomeVisible.value]).toEqual([false, false])
    Nav.pop()
    expect([vis.isOnRoot.value, vis.isHomeVisible.value]).toEqual([true, true])
    tabs.changeTab(2)
    expect([vis.isOnRoot.value, vis.isHomeVisible.value]).toEqual([true, false])
  })

  it('route-aware pages hear that they were pushed, covered, uncovered and popped', async () => {
    const observer = container.find(RouteVisibilityObserver)
    void Nav.toNamed('/mine/coupons')
    await flush()
    const log: string[] = []
    const aware = {
      didPush: () => log.push('push'),
      didPushNext: () => log.push('covered'),
      didPopNext: () => log.push('uncovered'),
      didPop: () => log.push('popped'),
    }
    // The coupons page is already open here, so the "push" entry is reported on subscribing and
    // not by a later navigation.
    observer.subscribe(aware, rootNavigator.top!)
    void Nav.toNamed('/mine/about')
    await flush()
    // The first pop closes the about page and uncovers the subscribed one; the second closes the
    // subscribed page itself.
    Nav.pop()
    Nav.pop()
    observer.unsubscribe(aware)
    expect(log).toEqual(['push', 'covered', 'uncovered', 'popped'])
  })

  it('a page that fails to open lands on the not-found page without a snackbar', async () => {
    // Fails a single lookup, so that the not-found page can still be looked up and shown
    // afterwards.
    vi.spyOn(Routes, 'specFor').mockRejectedValueOnce(new Error('chunk failed'))
    void Nav.toNamed('/mine/coupons')
    await flush()
    expect(names().at(-1)).toBe('/notfound')
    expect(currentSnackbar.value).toBeNull()
  })

  it("while the route table's code cannot be loaded a push or a link opens nothing and never throws; the next push opens", async () => {
    // Here every read of the table fails, and the not-found page cannot be reached either. The
    // calls must then settle with null and leave the stack alone, or the awaits would throw.
    const all = vi.spyOn(Routes, 'all').mockRejectedValue(new Error('chunk failed'))
    await expect(Nav.toNamed('/mine/about')).resolves.toBeNull()
    await expect(Nav.openOutsideLink('virir://realtimebus/index')).resolves.toBeNull()
    await expect(Nav.toNamed('virir://mine/about')).resolves.toBeNull()
    expect([names(), currentSnackbar.value]).toEqual([['/'], null])
    // The same name opens after this, which shows that a failed load is not remembered.
    all.mockRestore()
    void Nav.toNamed('/mine/about')
    await flush()
    expect(names()).toEqual(['/', '/mine/about'])
  })

  describe('links from outside and from operator content', () => {
    // The accepted hosts come from these settings, so the cases fix them to known values and do
    // not depend on the environment of the run.
    beforeEach(() => {
      vi.stubEnv('VITE_API_HOST', 'https://api.example')
      vi.stubEnv('VITE_REALTIME_HOST', 'https://rt.example')
      vi.stubEnv('VITE_H5_HOST', 'https://h5.example')
    })
    afterEach(() => vi.unstubAllEnvs())
    // Encoding the inner address keeps its own punctuation from being read as part of the outer
    // link's query.
    const pic = (url: string) => `virir://mine/imagedisplay?title=x&url=${encodeURIComponent(url)}`

    // The look-alike case starts with the full text of the business host, so comparing only the
    // beginning would accept it; the whole host has to match.
    it.each([
      ['an unknown route', 'virir://nope/page'],
      ['a route not meant for outside', 'virir://paySuccessPage?orderId=1'],
      ['the picture page for another host', pic('https://evil.example/qr.png')],
      ['the picture page for a look-alike host', pic('https://api.example.evil.example/a.png')],
      ['the picture page over another scheme', pic('javascript:alert(1)')],
      ['the picture page without an address', 'virir://mine/imagedisplay'],
      ['the web view for another host', `virir://webview?url=${encodeURIComponent('https://evil.example/')}`],
    ])('from outside, %s opens nothing and shows nothing', async (_, link) => {
      // Awaiting is possible because a refused link opens no page and its promise settles
      // directly. Unlike an unknown name inside the app, it also leaves the snackbar empty.
      await Nav.openOutsideLink(link)
      await flush()
      expect(names()).toEqual(['/'])
      expect(currentSnackbar.value).toBeNull()
    })

    it.each([
      ['the business host', 'https://api.example/custom-server-qinglan/file/guide/user_guide.svg'],
      ['the real-time host', 'https://rt.example/a.png'],
      ['the H5 host', 'https://h5.example/qlH5/static/a.png'],
    ])('from outside, the picture page opens a picture of %s', async (_, url) => {
      void Nav.openOutsideLink(pic(url))
      await flush()
      expect(names()).toEqual(['/', '/mine/imagedisplay'])
      // The address arrives decoded, equal to what was put into the link.
      expect(rootNavigator.top!.args).toEqual({ title: 'x', url })
    })

    // The rules differ from those for outside links: the about page opens from an app link inside
    // the app, yet the same link in operator content opens nothing.
    it.each([
      ['a page of the H5 host opens the web view', 'https://h5.example/qlH5/p', ['/', '/webview']],
      ['an app link opens nothing', 'virir://mine/about', ['/']],
      ['another host opens nothing', 'https://evil.example/', ['/']],
      ['a script address opens nothing', 'javascript:alert(1)', ['/']],
      ['a page anchor opens nothing', '#top', ['/']],
    ])('a content link: %s', async (_, link, want) => {
      void Nav.openContentLink(link)
      await flush()
      expect(names()).toEqual(want)
      if (want.includes('/webview')) expect(rootNavigator.top!.args).toEqual({ url: link })
    })
  })
})
