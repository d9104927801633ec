// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/global/testing/harness'
import { defineComponent, h } from 'vue'
import { CommonConfirmDialog } from './common_confirm_dialog'
import { showIBottomSheet, showMyDialog, useBottomSheet } from './dialog_utils'
import { isLayerOpen, LAYER_OPEN_MS } from './modal_layer'
import { mount } from '@vue/test-utils'
import PrivacyLaunchDialogPanel from '@/global/pages/PrivacyLaunchDialogPanel.vue'
import PermissionNoticeHost from '@/global/services/PermissionNoticeHost.vue'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import { OverlayStack } from './overlay'

/**
 * Takes the last match in document order, so a layer placed later in the body is preferred to an
 * earlier one. It gives null when nothing matches, which lets a test assert that a layer has gone.
 */
const q = <T extends Element = HTMLElement>(sel: string) =>
  ([...document.body.querySelectorAll(sel)].at(-1) ?? null) as T | null
/**
 * A synthetic Tab does not move the focus by itself, so a change of focus after it comes from a
 * handler. The event is not cancelable, so defaultPrevented would stay false on it; a test that
 * wants to read that builds its own event.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
const text = (el: Element | null) => el?.textContent?.trim()

// A page with an opener, and the app's toast live region that stays reachable.
let page: HTMLElement
let opener: HTMLButtonElement
// The opener has the focus before a layer opens, which gives the layer something to hand the focus
// back to.
beforeEach(() => {
  page = document.createElement('div')
  page.id = 'app'
  page.innerHTML =
    '<main><button id="opener">去支付5.00元</button><button id="other">取消行程</button></main>' +
    '<div role="status" data-layer-keep id="toast-live"></div>'
  document.body.appendChild(page)
  opener = page.querySelector('#opener')!
  opener.focus()
})
afterEach(async () => {
  // The stack is shared by the tests of this file, so layers a test left open are closed until
  // handleBack has nothing more to handle. The flush comes before the page is removed, so that the
  // closing steps still find the page they act on.
  while (OverlayStack.handleBack());
  await flush()
  page.remove()
})

/**
 * A sheet with two buttons, enough to tell wrapping from plain moving. The first closes without a
 * value, so the caller's promise gives undefined; the second closes with 'paid', which the promise
 * passes on.
 */
const Sheet = defineComponent({
  setup() {
    const sheet = useBottomSheet<string>()
    return () =>
      h('div', [
        h('button', { class: 'close', 'aria-label': '关闭', onClick: () => sheet.close() }),
        h('button', { class: 'pay', onClick: () => sheet.close('paid') }, '立即付款'),
      ])
  },
})

describe('sheet and dialog layers: focus, inert page, Escape', () => {
  it('a sheet takes the focus, keeps it with Tab, makes the page inert, and Escape gives it back', async () => {
    const result = showIBottomSheet<string>(Sheet, {}, { label: '支付方式' })
    await flush()
    const sheet = q('[data-testid="bottom-sheet"]')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    // the page behind is out of reach; the toast's live region is not
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(true)
    // Looked for with `closest`, because an inert ancestor would silence the live region just as
    // its own attribute would.
    expect(page.querySelector('#toast-live')!.closest('[inert]')).toBeNull()
    expect(sheet.closest('[inert]')).toBeNull()
    // Tab wraps inside the sheet, both ways
    key('Tab')
    // The focus goes from the first button to the second, and the next Tab wraps to the first.
    // Shift+Tab from there wraps backwards to the second.
    expect(text(document.activeElement)).toBe('立即付款')
    key('Tab')
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    key('Tab', true)
    expect(text(document.activeElement)).toBe('立即付款')

    key('Escape')
    // Escape ends the sheet like a close without a value, so a caller waiting for a result is not
    // left hanging.
    expect(await result).toBeUndefined()
    await flush()
    expect(document.activeElement).toBe(opener)
    expect(document.querySelector('[inert]')).toBeNull()
  })

  it('a dialog over a sheet: the sheet is inert beneath it; closing gives the focus back in the sheet', async () => {
    // Not awaited, since this sheet stays open to the end of the test and is closed in afterEach.
    void showIBottomSheet(Sheet)
    await flush()
    const pay = q<HTMLButtonElement>('.pay')!
    // The second button is focused on purpose. Opening puts the focus on the first, so a return to
    // the pay button shows that the exact control is remembered and not just the sheet.
    pay.focus()
    showMyDialog('提示', '确定返回首页？', '确认', { cancelTitle: '取消' })
    await flush()
    expect(text(document.activeElement)).toBe('取消')
    expect(pay.closest('[inert]')).not.toBeNull()
    key('Escape') // a tap outside closes this dialog, so Escape does
    await flush()
    // One layer is left: Escape closed the dialog on top and did not go on to the sheet beneath.
    expect(OverlayStack.size).toBe(1)
    expect(pay.closest('[inert]')).toBeNull()
    expect(document.activeElement).toBe(pay)
    // The page stays inert while the sheet is open. Releasing it with the first layer that closes
    // would let the focus reach the page behind the sheet.
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(true)
  })

  it('Escape leaves a dialog open that a tap outside may not close; its buttons still close it', async () => {
    const onConfirm = vi.fn()
    const closed = CommonConfirmDialog.show('确定取消订单吗？', onConfirm, '取消订单')
    await flush()
    expect(text(document.activeElement)).toBe('取消')
    key('Escape')
    await flush()
    // The stack still holds the dialog after Escape, and the Tab that follows shows that its focus
    // trap goes on working.
    expect(OverlayStack.size).toBe(1)
    key('Tab')
    expect(text(document.activeElement)).toBe('确定')
    ;(document.activeElement as HTMLElement).click()
    // The promise of `show` completes through the confirm button too, so waiting here also checks
    // that the button closes the dialog.
    await closed
    await flush()
    expect(onConfirm).toHaveBeenCalledOnce()
    expect(document.activeElement).toBe(opener)
  })

  it('an opener that has gone leaves the focus alone instead of on a removed control', async () => {
    const result = showIBottomSheet<string>(Sheet)
    await flush()
    // Removed while the sheet is open, after the sheet could take note of it. Unlike the pages of
    // the next group, this one has no data-route-id element and no bar title.
    opener.remove()
    q<HTMLElement>('.pay')!.click()
    expect(await result).toBe('paid')
    await flush()
    expect(document.activeElement === document.body || document.activeElement === null).toBe(true)
    expect(document.querySelector('[inert]')).toBeNull()
  })
})

describe('a layer whose opener cannot be reached gives the focus to the page in view', () => {
  // the navigators' pages: the one below (covered, inert) holds the opener; the one on top has
  // a bar title; a tab's page hidden by the tab shell is never chosen
  let below: HTMLElement
  let top: HTMLElement
  // Runs after the outer beforeEach and replaces the contents of main, which takes the first
  // opener away. The grid button is then focused as the new opener. Page 1 holds pages 2 and 3, so
  // making it inert covers both, while page 4 stands beside it and stays reachable.
  beforeEach(() => {
    page.querySelector('main')!.innerHTML =
      '<div data-route-id="1"><div data-route-id="2"><button id="grid">道路救援</button></div>' +
      '<div data-route-id="3" style="visibility:hidden"><button id="hidden-tab">我的</button></div></div>' +
      '<div data-route-id="4"><div class="van-nav-bar"><div class="van-nav-bar__title">道路救援</div></div>' +
      '<button id="submit">一键救援</button></div>'
    below = page.querySelector('[data-route-id="1"]')!
    top = page.querySelector('[data-route-id="4"]')!
    ;(page.querySelector('#grid') as HTMLElement).focus()
  })

  it.each([
    ['covered by the page it opened', () => below.setAttribute('inert', '')],
    ['removed', () => page.querySelector('#grid')!.remove()],
    ['hidden', () => ((page.querySelector('#grid') as HTMLElement).style.visibility = 'hidden')],
  ])('an opener %s: Escape leaves the focus on the page title, not the body', async (_, lose) => {
    showMyDialog('', '是否按照您当前位置预约救援', '确认', { cancelTitle: '取消' })
    await flush()
    // The opener is lost only once the dialog is open, so whether it can be reached has to be
    // judged at closing time and not when the layer opens.
    lose()
    key('Escape')
    await flush()
    expect(OverlayStack.size).toBe(0)
    expect(document.activeElement).not.toBe(document.body)
    expect(text(document.activeElement)).toBe('道路救援')
    // The grid button and the bar title have the same text, so the text alone cannot tell them
    // apart. Being inside the top page proves that the title has the focus.
    expect(top.contains(document.activeElement)).toBe(true)
  })

  it('a reachable opener still takes it back', async () => {
    showMyDialog('', '是否按照您当前位置预约救援', '确认', { cancelTitle: '取消' })
    await flush()
    key('Escape')
    await flush()
    expect(document.activeElement?.id).toBe('grid')
  })
})

describe('sheet and dialog layers ignore taps until they have opened', () => {
  it('a shield over the sheet takes taps while it opens and goes once it has opened', async () => {
    const result = showIBottomSheet<string>(Sheet)
    await flush()
    const shield = q<HTMLElement>('[data-testid="layer-shield"]')!
    expect(shield).not.toBeNull()
    expect(q('[data-testid="bottom-sheet"]')!.hasAttribute('data-opening')).toBe(true)
    // the shield lies above the sheet and its overlay
    const sheetZ = Number(q<HTMLElement>('[data-testid="bottom-sheet"]')!.style.zIndex)
    // The values in `style` are strings, and compared as strings '999' would rank above '1000',
    // hence the conversion to numbers.
    expect(Number(shield.style.zIndex)).toBeGreaterThan(sheetZ)
    // a tap on it reaches neither the sheet's overlay (which would close it) nor the page
    const pageTap = vi.fn()
    // A click bubbles to the body unless it is stopped on the way, so a silent listener here shows
    // that the shield swallows the tap. It is removed again because the body outlives the test.
    document.body.addEventListener('click', pageTap)
    shield.click()
    await flush()
    expect(OverlayStack.size).toBe(1)
    expect(pageTap).not.toHaveBeenCalled()
    document.body.removeEventListener('click', pageTap)

    // its own animation ends the opening, not a timer of the page (a paused page clock cannot hold it)
    expect(shield.style.animationDuration).toBe(`${LAYER_OPEN_MS}ms`)
    // The end of the animation is sent by hand, so the test need not wait for LAYER_OPEN_MS to
    // pass.
    shield.dispatchEvent(new Event('animationend'))
    await flush()
    expect(q('[data-testid="layer-shield"]')).toBeNull()
    expect(q('[data-testid="bottom-sheet"]')!.hasAttribute('data-opening')).toBe(false)
    q<HTMLElement>('.pay')!.click()
    expect(await result).toBe('paid')
  })

  it('a dialog has the same shield while it opens', async () => {
    showMyDialog('温馨提示', '通知', '我知道了')
    await flush()
    expect(q('[data-testid="layer-shield"]')).not.toBeNull()
    q<HTMLElement>('[data-testid="layer-shield"]')!.click()
    await flush()
    expect(OverlayStack.size).toBe(1)
    // The tap before this left the dialog open; only the end of the animation takes the shield
    // away.
    q<HTMLElement>('[data-testid="layer-shield"]')!.dispatchEvent(new Event('animationend'))
    await flush()
    expect(q('[data-testid="layer-shield"]')).toBeNull()
  })
})

describe('layers drawn where they stand in the app (consent, permission notices)', () => {
  it('a notice takes the focus, keeps it, leaves only itself and the toast reachable, and gives the focus back', async () => {
    const host = document.createElement('div')
    // The host stands beside main and not inside it, so main can be made inert as a whole without
    // silencing the notice.
    page.appendChild(host)
    const app = mount(PermissionNoticeHost, { attachTo: host })
    const choice = PermissionRequestNotice.showNotificationNotice()
    await flush()
    expect(text(document.activeElement)).toBe('继续授权')
    // it ignores taps while it opens, as the other layers do
    expect(q('[data-testid="permission-notice"] [data-testid="layer-shield"]')).not.toBeNull()
    expect(page.querySelector('main')!.hasAttribute('inert')).toBe(true)
    expect(page.querySelector('#toast-live')!.closest('[inert]')).toBeNull()
    expect(q('[data-testid="permission-notice"]')!.closest('[inert]')).toBeNull()
    key('Tab')
    expect(text(document.activeElement)).toBe('暂不开启')
    key('Tab')
    expect(text(document.activeElement)).toBe('继续授权')
    // Escape must not answer for the user: the notice stays, and `choice` is settled only by the
    // cancel button further down, with false.
    key('Escape')
    await flush()
    expect(q('[data-testid="permission-notice"]')).not.toBeNull()

    q<HTMLElement>('.cancel')!.click()
    expect(await choice).toBe(false)
    await flush()
    expect(q('[data-testid="permission-notice"]')).toBeNull()
    expect(document.activeElement).toBe(opener)
    expect(document.querySelector('[inert]')).toBeNull()
    app.unmount()
    host.remove()
  })

  it('consent under a page pushed above it lets the focus be, and holds it again once that page has gone', async () => {
    const main = page.querySelector('main')!
    const splash = document.createElement('div')
    // Here the dialog stands inside main, so main itself cannot be inert while the dialog is in
    // use.
    main.appendChild(splash)
    const app = mount(PrivacyLaunchDialogPanel, { attachTo: splash })
    await flush()
    const dialog = q<HTMLElement>('[data-testid="privacy-dialog"]')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(isLayerOpen()).toBe(true)
    // the page's own focus steps still run inside the page that holds the dialog
    expect(isLayerOpen(main)).toBe(false)
    key('Escape')
    await flush()
    expect(q('[data-testid="privacy-dialog"]')).not.toBeNull()

    // the agreement's page comes on top: the splash is inert (as the navigator makes it)
    const above = document.createElement('button')
    above.textContent = '返回'
    page.appendChild(above)
    splash.setAttribute('inert', '')
    // A layer inside an inert part does not count as open. Otherwise the consent dialog would go
    // on holding the focus of a page that covers it.
    expect(isLayerOpen()).toBe(false)
    above.focus()
    // Built by hand because it must be cancelable. If the covered dialog still trapped Tab, it
    // would prevent the default and pull the focus away from the button above.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    above.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(above)

    splash.removeAttribute('inert')
    above.remove()
    // Nothing is mounted again: taking the attribute away is enough for the dialog to count as
    // open and to hold Tab once more.
    expect(isLayerOpen()).toBe(true)
    dialog.querySelector<HTMLElement>('.agree')!.focus()
    key('Tab')
    expect(text(document.activeElement)).toBe('不同意退出App')
    key('Tab')
    // Past the refusing button the focus need only stay within the dialog; the test does not fix
    // which control is next.
    expect(dialog.contains(document.activeElement)).toBe(true)
    app.unmount()
    splash.remove()
  })
})
