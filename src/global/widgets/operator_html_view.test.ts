// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/global/routes/nav', () => ({ Nav: { openContentLink: vi.fn(async () => null) } }))

import { Nav } from '@/global/routes/nav'
import OperatorHtmlView from './OperatorHtmlView.vue'

const HTML =
  '<p>说明 <a href="https://elsewhere.example/x">外部</a> <a href="virir://mine/about"><b>关于</b></a></p>' +
  '<div style="position:fixed;inset:0;z-index:99999" onclick="x()">层</div>'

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
    expect(vi.mocked(Nav.openContentLink).mock.calls).toEqual([['https://elsewhere.example/x']])
    expect(tap(w, 'p')).toBe(false)
    expect(w.html()).not.toMatch(/onclick|fixed|z-index/)
  })

  it('with links "none" a link opens nothing', () => {
    vi.mocked(Nav.openContentLink).mockClear()
    const w = mount(OperatorHtmlView, { props: { html: HTML, links: 'none' } })
    expect(tap(w, 'a')).toBe(true)
    expect(Nav.openContentLink).not.toHaveBeenCalled()
  })
})
