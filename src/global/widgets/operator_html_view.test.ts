// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the view below loads with the fake `Nav`. The
// factory imports the harness dynamically because a static import would not be ready when it runs.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

import { Nav } from '@/global/routes/nav'
import OperatorHtmlView from './OperatorHtmlView.vue'

/**
 * The second link wraps its text in `<b>`, so a tap can land on a child of the link. The `<div>`
 * carries the inline handler, fixed position and stacking order that the rendered markup must
 * lose.
 */
const HTML =
  '<p>说明 <a href="https://elsewhere.example/x">外部</a> <a href="virir://mine/about"><b>关于</b></a></p>' +
  '<div style="position:fixed;inset:0;z-index:99999" onclick="x()">层</div>'

/**
 * Reports whether the view cancelled the click. The event has to be cancelable, or
 * `preventDefault` would do nothing and the result would be false; it has to bubble to reach a
 * handler on an ancestor.
 */
function tap(wrapper: ReturnType<typeof mount>, selector: string): boolean {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
  wrapper.find(selector).element.dispatchEvent(ev)
  return ev.defaultPrevented
}

describe('OperatorHtmlView', () => {
  it('a tapped link never leaves the app window: it goes through the content-link rules', () => {
    vi.mocked(Nav.openContentLink).mockClear()
    const w = mount(OperatorHtmlView, { props: { html: HTML } })
    expect(tap(w, 'a[href^="https"]')).toBe(true)
    // a link of another scheme has lost its address in cleaning: it opens nothing either
    expect(tap(w, 'b')).toBe(true)
    // One call for two taps: the `<b>` tap was cancelled but added nothing.
    expect(vi.mocked(Nav.openContentLink).mock.calls).toEqual([['https://elsewhere.example/x']])
    // Text outside a link keeps its default action.
    expect(tap(w, 'p')).toBe(false)
    expect(w.html()).not.toMatch(/onclick|fixed|z-index/)
  })

  it('with links "none" a link opens nothing', () => {
    vi.mocked(Nav.openContentLink).mockClear()
    const w = mount(OperatorHtmlView, { props: { html: HTML, links: 'none' } })
    expect(tap(w, 'a')).toBe(true)
    expect(Nav.openContentLink).not.toHaveBeenCalled()
  })

  // every element that navigates when tapped, wherever the tap lands inside it
  const NAVIGATING =
    '<p><a href="https://x.example/a"><span id="in-a">链接</span></a></p>' +
    '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="200" height="80">' +
    '<map name="m"><area id="area" shape="rect" coords="0,0,100,80" href="https://x.example/area"></map>' +
    '<svg width="120" height="40"><a href="https://x.example/svg"><text id="in-svg" x="0" y="20">图</text></a>' +
    '<a xlink:href="https://x.example/xlink"><rect id="in-xlink" width="9" height="9"/></a></svg>'

  it.each([
    ['an HTML link', '#in-a', 'https://x.example/a'],
    ['an image-map area', '#area', 'https://x.example/area'],
    ['an SVG link', '#in-svg', 'https://x.example/svg'],
    ['an SVG link by xlink:href', '#in-xlink', 'https://x.example/xlink'],
  ])('%s never moves the app window; it opens only through the content-link rules', (_, selector, href) => {
    // The fake is shared by the rows, so its calls are cleared before each count.
    vi.mocked(Nav.openContentLink).mockClear()
    const open = mount(OperatorHtmlView, { props: { html: NAVIGATING } })
    expect(tap(open, selector)).toBe(true)
    expect(vi.mocked(Nav.openContentLink).mock.calls).toEqual([[href]])
    const none = mount(OperatorHtmlView, { props: { html: NAVIGATING, links: 'none' } })
    expect(tap(none, selector)).toBe(true)
    // Still the single call from the first mount: with links off, the tap is cancelled but not
    // passed on.
    expect(Nav.openContentLink).toHaveBeenCalledTimes(1)
  })
})
