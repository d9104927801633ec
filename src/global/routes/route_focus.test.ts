// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush } from '@/global/testing/harness'
import { defineComponent } from 'vue'
import { Navigator, type RouteEntry, type RouteSpec } from './navigator'
import { trackRouteFocus } from './route_focus'

// The navigator's view draws each page; here a page is a plain element with a bar, a title and
// one button per name, and covered pages are inert as the view makes them.
const blank = defineComponent({ render: () => null })
const routeDef = (name: string, transition: RouteSpec['transition'] = 'slide'): RouteSpec => ({
  name,
  component: blank,
  transition,
})

let nav: Navigator
let stop: () => void
const pages = new Map<number, HTMLElement>()

function draw(entry: RouteEntry, title: string | null, buttons: string[]) {
  const page = document.createElement('div')
  page.dataset.routeId = String(entry.id)
  page.innerHTML =
    (title === null
      ? ''
      : `<div class="van-nav-bar page-bar"><div class="van-nav-bar__title">${title}</div></div>`) +
    buttons.map((b) => `<button id="${b}">${b}</button>`).join('')
  document.body.appendChild(page)
  pages.set(entry.id, page)
  return page
}
/** Marks covered pages inert, as NavigatorView does on each change of the stack. */
function cover() {
  nav.routes.forEach((r, i) => pages.get(r.id)?.toggleAttribute('inert', i < nav.routes.length - 1))
}
const button = (id: string) => document.getElementById(id) as HTMLButtonElement
const active = () => document.activeElement as HTMLElement

beforeEach(() => {
  nav = new Navigator('test')
  stop = trackRouteFocus(nav, (e) => pages.get(e.id) ?? null)
  void nav.push(routeDef('/', 'none'))
  draw(nav.top!, '首页', ['open-a', 'open-b'])
})
afterEach(() => {
  stop()
  pages.forEach((p) => p.remove())
  pages.clear()
})

async function pushFrom(opener: string, name: string, title: string | null, buttons: string[] = []) {
  button(opener).focus()
  void nav.push(routeDef(name))
  const page = draw(nav.top!, title, buttons)
  cover()
  await flush()
  return page
}

describe('focus on page moves', () => {
  it('a pushed page takes the focus on its title; a pop gives it back to the opener, level by level', async () => {
    await pushFrom('open-a', '/a', '网约公交', ['a-next'])
    expect(active().textContent).toBe('网约公交')
    expect(active().getAttribute('tabindex')).toBe('-1')
    await pushFrom('a-next', '/b', '选择站点', ['confirm'])
    expect(active().textContent).toBe('选择站点')

    nav.pop()
    cover()
    await flush()
    expect(active()).toBe(button('a-next'))
    nav.pop()
    cover()
    await flush()
    expect(active()).toBe(button('open-a'))
  })

  it('without a title text the page bar takes it; a page still loading gets it once its title is drawn', async () => {
    await pushFrom('open-a', '/a', '')
    expect(active().classList.contains('page-bar')).toBe(true)
    nav.pop()
    cover()
    await flush()

    // the page's code arrives after the push: nothing to focus until its bar is there
    button('open-b').focus()
    void nav.push(routeDef('/late'))
    const page = draw(nav.top!, null, [])
    cover()
    await flush()
    expect(page.contains(active())).toBe(false)
    page.innerHTML = '<div class="van-nav-bar"><div class="van-nav-bar__title">确认行程</div></div>'
    await new Promise((r) => setTimeout(r, 0))
    expect(active().textContent).toBe('确认行程')
  })

  it('a page that focuses a control of its own keeps it', async () => {
    button('open-a').focus()
    void nav.push(routeDef('/search'))
    const page = draw(nav.top!, '搜索', ['query'])
    cover()
    button('query').focus()
    await flush()
    expect(active()).toBe(button('query'))
    expect(page.contains(active())).toBe(true)
  })

  it('a replaced page hands its opener on; so do the pages a push removes', async () => {
    await pushFrom('open-a', '/wait-order', '等待订单')
    void nav.replace(routeDef('/wait-bus'))
    draw(nav.top!, '等待发车', [])
    cover()
    await flush()
    expect(active().textContent).toBe('等待发车')
    nav.pop()
    cover()
    await flush()
    expect(active()).toBe(button('open-a'))

    await pushFrom('open-b', '/quickbus', '网约公交', ['pay'])
    await pushFrom('pay', '/pay', '支付', ['go'])
    button('go').focus()
    void nav.pushAndRemoveUntil(routeDef('/wait-bus'), (r) => r.name === '/')
    draw(nav.top!, '等待上车', [])
    cover()
    await flush()
    expect(active().textContent).toBe('等待上车')
    nav.pop()
    cover()
    await flush()
    expect(active()).toBe(button('open-b'))
  })

  it('an opener that has gone leaves the focus on the uncovered page title; start-up pages leave it alone', async () => {
    await pushFrom('open-a', '/a', '详情')
    button('open-a').remove()
    nav.pop()
    cover()
    await flush()
    expect(active().textContent).toBe('首页')

    button('open-b').focus()
    void nav.pushAndRemoveUntil(routeDef('/', 'none'), () => false)
    draw(nav.top!, '首页', [])
    cover()
    await flush()
    expect(active()).toBe(button('open-b'))
  })

  it('a page opens on the control it names, else on a title with text before an empty bar title', async () => {
    // the code page's field, drawn with the page's code after the push
    await pushFrom('open-a', '/code', null)
    pages.get(nav.top!.id)!.innerHTML =
      '<h1>登录</h1><div><input id="sms2" data-autofocus aria-label="验证码"></div>'
    await new Promise((r) => setTimeout(r, 0))
    expect(active().id).toBe('sms2')
    nav.pop()
    cover()
    await flush()

    // a bar without a title above the page's own heading; a titled region where no text is
    button('open-b').focus()
    void nav.push(routeDef('/engage'))
    draw(nav.top!, '', []).insertAdjacentHTML('beforeend', '<header><h1>包公交</h1></header>')
    cover()
    await flush()
    expect(active().textContent).toBe('包公交')
    nav.pop()
    cover()
    await flush()
    button('open-b').focus()
    void nav.push(routeDef('/card'))
    draw(nav.top!, '', []).insertAdjacentHTML(
      'beforeend',
      '<div data-page-title aria-label="乘车码卡片说明"><img alt=""></div>',
    )
    cover()
    await flush()
    expect(active().getAttribute('aria-label')).toBe('乘车码卡片说明')
  })

  it('a page without a bar or heading opens on its first reachable control, not on the body', async () => {
    // a picture page whose only controls are its back button and its action; a hidden pane's
    // control comes first in the markup but cannot be reached
    await pushFrom('open-a', '/carbon', null)
    pages.get(nav.top!.id)!.innerHTML =
      '<img alt=""><div inert><button id="hidden-pane">提交</button></div>' +
      '<button id="carbon-back" aria-label="返回"></button><button id="look">立即查看</button>'
    await new Promise((r) => setTimeout(r, 0))
    expect(active().id).toBe('carbon-back')
    expect(active().hasAttribute('tabindex')).toBe(false)

    // its own hidden title, where it marks one, comes before its controls
    nav.pop()
    cover()
    await flush()
    await pushFrom('open-b', '/intro', null, ['go'])
    expect(active()).toBe(button('go'))
    nav.pop()
    cover()
    await flush()
    button('open-b').focus()
    void nav.push(routeDef('/intro2'))
    draw(nav.top!, null, ['go2']).insertAdjacentHTML(
      'afterbegin',
      '<span class="sr-only" data-page-title>碳普惠</span>',
    )
    cover()
    await flush()
    expect(active().textContent).toBe('碳普惠')
  })

  it("a focused control that goes with a swap of the page's view leaves the focus on the title, not the body", async () => {
    const task = await pushFrom('open-a', '/task', '驻站任务', ['start'])
    button('start').focus()
    // the start view gives way to the questionnaire
    button('start').remove()
    task.insertAdjacentHTML('beforeend', '<button id="end">结束任务</button>')
    await flush()
    expect(active().textContent).toBe('驻站任务')

    // a control removed while the focus is elsewhere takes nothing
    button('end').focus()
    const other = document.createElement('button')
    document.body.appendChild(other)
    other.focus()
    button('end').remove()
    await flush()
    expect(active()).toBe(other)
    other.remove()
  })
})
