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
  // Read back right after the push, so push must put the entry on the stack before its promise
  // settles.
  const entry = rootNavigator.top!
  const Page = defineComponent({
    setup() {
      provideRoute(entry, rootNavigator)
      // What a Vue component provides reaches its descendants, not itself, so the composable runs
      // in a child of the component that provides the route.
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
  const login = () => void rootNavigator.push({ name: '/login', component: blank })

  it('a sign-out under a login page takes the account\'s pages (and pages over them) from under it at once', async () => {
    const pages = [openOwned('/mine/orders'), openOwned('/mine/orders/detail')]
    void rootNavigator.push({ name: '/line/detail', component: blank })
    login()
    signIn('', '')
    await nextTick()
    // The removal runs from /login down to '/', so /line/detail goes too, although it never asked
    // for ownership.
    expect(names()).toEqual(['/', '/login'])
    // back from the login page, or the same account signing in again there, finds the tab shell
    signIn('tokA2', 'acct:A')
    await nextTick()
    expect(names()).toEqual(['/', '/login'])
    // These pages are not rendered from the stack and stay mounted until here; unmounting releases
    // their ownership and any watch still waiting.
    pages.forEach((p) => p.unmount())
  })

  // With push both pages lie under /login; with replace the top page's entry is already gone and
  // only /ride/rideHistory is left to remove.
  it.each([
    ['pushed over the page', () => login()],
    ['in place of the page', () => void rootNavigator.replace({ name: '/login', component: blank })],
  ])('a sign-out whose login page comes a moment later (%s) leaves only the tab shell under it', async (_, open) => {
    const pages = [openOwned('/ride/rideHistory'), openOwned('/mine/setting')]
    signIn('', '')
    await nextTick()
    // With no login page and no other account yet, close answers false and both pages wait on a
    // watch of the stack.
    expect(names()).toEqual(['/', '/ride/rideHistory', '/mine/setting'])
    open()
    await nextTick()
    expect(names()).toEqual(['/', '/login'])
    pages.forEach((p) => p.unmount())
  })

  it('a page over the login page goes once that page has closed; the owner back first keeps it', async () => {
    const dropLogin = () => rootNavigator.removeBelow(rootNavigator.top!, (r) => r.name === '/')
    login()
    const page = openOwned('/mine/trips')
    signIn('', '')
    await nextTick()
    // removeBelow reaches only entries under /login, so this page survives the sign-out; sawLogin
    // is now true, so once /login is gone the stack goes back to '/'.
    expect(names()).toEqual(['/', '/login', '/mine/trips'])
    dropLogin()
    await nextTick()
    expect(names()).toEqual(['/'])
    page.unmount()

    signIn('tokA2', 'acct:A')
    login()
    const kept = openOwned('/mine/trips')
    signIn('', '')
    await nextTick()
    // Account A under a new token makes the ownership current again: the wait ends, arm starts
    // over, and dropping /login closes nothing.
    signIn('tokA3', 'acct:A')
    await nextTick()
    dropLogin()
    await nextTick()
    expect(names()).toEqual(['/', '/mine/trips'])
    // watched again: its owner's next sign-out closes it
    signIn('', '')
    await nextTick()
    login()
    await nextTick()
    expect(names()).toEqual(['/', '/login'])
    kept.unmount()
  })

  it('the same account signing in again keeps its pages; without a login page another account closes them', async () => {
    const page = openOwned('/mine/trips')
    login()
    signIn('tokA2', 'acct:A')
    await nextTick()
    // A new token for the same account does not end the ownership, even with /login on top.
    expect(names()).toEqual(['/', '/mine/trips', '/login'])
    rootNavigator.pop(true)
    // No login page is left on the stack, so isTakenOver is what lets close act without waiting.
    signIn('tokB', 'acct:B')
    await nextTick()
    expect(names()).toEqual(['/'])
    page.unmount()
  })

  it('a page opened while signed out is no account\'s: a sign-in or sign-out leaves it', async () => {
    signIn('', '')
    const page = openOwned('/mine/feedback')
    signIn('tokB', 'acct:B')
    await nextTick()
    signIn('', '')
    await nextTick()
    expect(names()).toEqual(['/', '/mine/feedback'])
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
    // The token holds a plus sign, so the %2B rows match only after decoding. "mytoken" fails
    // because the pattern wants ?, & or # right before "token", and %E0%A4%A makes
    // decodeURIComponent throw, which counts as no match.
    signIn('tok+A', 'acct:A')
    expect(carriesSignIn(url)).toBe(owned)
  })

  it('is false while nobody is signed in', () => {
    // Both the address and the user have an empty token here; without the early return the two
    // would compare equal.
    signIn('', '')
    expect(carriesSignIn('https://h5/page?token=')).toBe(false)
  })
})
