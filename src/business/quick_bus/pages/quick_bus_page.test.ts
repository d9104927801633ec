// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { container } from '@/global/core'
import { EventBus } from '@/global/events'
import { QuickBusController, type QuickBusControllerDeps } from '../controllers/quick_bus_controller'

/**
 * The route arguments the page will see. The mock reads the value when the page asks for it, so a
 * test must set it before mounting.
 */
const args = ref<Record<string, unknown> | null>(null)
vi.mock('@/global/routes/route_context', () => ({ useRouteArgs: () => args.value }))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
// the tab's map view is drawn by the browser tests; here it is a plain box
vi.mock('../views/QuickBusAreaTab.vue', () => ({
  default: defineComponent({
    props: ['ctrl', 'signedIn'],
    setup: () => () => h('div', { 'data-testid': 'area-tab' }),
  }),
}))
/**
 * Kept outside the mock below so that the tests can count index requests; each one resolves to
 * null, as if no index came back.
 */
const index = { requestQuickBusIndex: vi.fn(async () => null) }
vi.mock('../controllers/quick_bus_session_helper', () => ({
  QuickBusSessionHelper: {
    // Builds the real controller and stubs only what it depends on, so the loading under test is
    // its own. Each controller gets a new EventBus, which keeps events from crossing between
    // tests.
    newQuickBusController: () =>
      new QuickBusController({
        api: { ...index, requestQuickBusRecommendSites: async () => null, detail: async () => null },
        token: ref(''),
        events: new EventBus(),
        locate: async () => null,
        siteIcon: async () => null,
        chooseArea: async () => null,
        chooseSite: async () => null,
        open: () => {},
        openTrips: () => {},
        showAd: () => {},
        closeOverlay: () => {},
        lineTab: () => null,
        instructionsUrl: () => '',
      } satisfies QuickBusControllerDeps),
  },
}))

/**
 * Imported only here, once the constants used by the mocks above have been set.
 */
const { default: QuickBusPage } = await import('./QuickBusPage.vue')

afterEach(() => {
  container.reset()
  args.value = null
  // Clears the recorded calls but keeps the implementation that resolves to null.
  index.requestQuickBusIndex.mockClear()
})

describe('QuickBusPage', () => {
  // Each row gives the route arguments, then the props. Either source alone is enough to show the
  // button.
  it.each([
    ['its route (no arguments)', null, {}, false],
    ['home’s push with showBack true', { showBack: true }, {}, true],
    ['a page object pushed with showBack', null, { showBack: true }, true],
  ])('opened by %s shows the back button: %s', async (_n, a, props, back) => {
    args.value = a
    const w = mount(QuickBusPage, { props })
    expect(w.find('[data-testid="page-bar-back"]').exists()).toBe(back)
    w.unmount()
  })

  it('starts loading at once, reloads on a tap of the current tab, builds the express tab once and keeps it', async () => {
    const w = mount(QuickBusPage)
    await flushPromises()
    // The number of first loads is not fixed, so the tap is measured against this count: it must
    // add exactly one.
    const loads = index.requestQuickBusIndex.mock.calls.length
    expect(loads).toBeGreaterThanOrEqual(1)
    expect(w.find('[data-testid="quick-bus-tab-0"]').attributes('aria-selected')).toBe('true')
    await w.find('[data-testid="quick-bus-tab-0"]').trigger('click')
    await flushPromises()
    expect(index.requestQuickBusIndex.mock.calls.length).toBe(loads + 1)
    expect(w.find('[data-testid="quick-line-tab"]').exists()).toBe(false)
    await w.find('[data-testid="quick-bus-tab-1"]').trigger('click')
    const line = w.find('[data-testid="quick-line-tab"]')
    // Finds the element anew on each call and reads its inline display, which is what v-show sets
    // to hide a tab that stays mounted.
    const shown = () =>
      (w.find('[data-testid="quick-line-tab"]').element as HTMLElement).style.display !== 'none'
    expect(shown()).toBe(true)
    await w.find('[data-testid="quick-bus-tab-0"]').trigger('click')
    // Being the same DOM element proves the express tab was hidden and not built again.
    expect(w.find('[data-testid="quick-line-tab"]').element).toBe(line.element)
    expect(shown()).toBe(false)
    expect(container.isRegistered(QuickBusController)).toBe(true)
    w.unmount()
    // Unmounting must also remove the controller from the shared container, so that a later page
    // does not pick up the old one.
    expect(container.isRegistered(QuickBusController)).toBe(false)
  })
})
