// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { provideRoute } from './route_context'
import { rootNavigator } from './root_navigator'
import { carriesSignIn, useUserOwnedPage } from './user_owned_page'

const blank = { render: () => null }
const names = () => rootNavigator.routes.map((r) => r.name)

let user: ZVUserController
const signIn = (token: string, account: string) => {
  user.token.value = token
  user.account.value = account
}

/** Pushes an account's page and mounts it in its route, as the navigator would. */
function openOwned(name: string) {
  void rootNavigator.push({ name, component: blank })
  const entry = rootNavigator.top!
  const Page = defineComponent({
    setup() {
      provideRoute(entry, rootNavigator)
      return () => h(defineComponent({ setup: () => (useUserOwnedPage(), () => h('div')) }))
    },
  })
  return mount(Page)
}

beforeEach(() => {
  container.reset()
  user = container.put(new ZVUserController(), { permanent: true })
  rootNavigator.stack.value = []
  void rootNavigator.push({ name: '/', component: blank })
  signIn('tokA', 'acct:A')
})
afterEach(() => container.reset())

describe('useUserOwnedPage', () => {
  it("another account signing in on the login page takes the former's pages from under it at once", async () => {
    const pages = [openOwned('/mine/orders'), openOwned('/mine/orders/detail')]
    void rootNavigator.push({ name: '/login', component: blank })
    signIn('', '')
    await nextTick()
    expect(names()).toEqual(['/', '/mine/orders', '/mine/orders/detail', '/login'])
    signIn('tokB', 'acct:B')
    await nextTick()
    expect(names()).toEqual(['/', '/login'])
    pages.forEach((p) => p.unmount())
  })

  it('the same account signing in again keeps its pages; without a login page another account closes them', async () => {
    const page = openOwned('/mine/trips')
    void rootNavigator.push({ name: '/login', component: blank })
    signIn('tokA2', 'acct:A')
    await nextTick()
    expect(names()).toEqual(['/', '/mine/trips', '/login'])
    rootNavigator.pop(true)
    signIn('tokB', 'acct:B')
    await nextTick()
    expect(names()).toEqual(['/'])
    page.unmount()
  })
})

describe('carriesSignIn', () => {
  it.each([
    ['https://h5/#/pages/invoice/invoiceCenter?token=tok%2BA', true],
    ['https://h5/page?token=tok%2BA&x=1', true],
    ['https://h5/page?mytoken=tok%2BA', false],
    ['https://h5/page?token=other', false],
    ['https://h5/page?token=%E0%A4%A', false],
    ['https://h5/page', false],
  ])('%s → %s', (url, owned) => {
    signIn('tok+A', 'acct:A')
    expect(carriesSignIn(url)).toBe(owned)
  })

  it('is false while nobody is signed in', () => {
    signIn('', '')
    expect(carriesSignIn('https://h5/page?token=')).toBe(false)
  })
})
