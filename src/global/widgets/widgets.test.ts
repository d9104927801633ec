// @vitest-environment happy-dom
import { afterAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ZVSearchTextField from './ZVUI/ZVSearchTextField.vue'
import ZVVisibility from './ZVUI/ZVVisibility.vue'
import Base64ImageWidget from './Base64ImageWidget.vue'
import EmptyStateWidget from './EmptyStateWidget.vue'
import HighlightedText from './HighlightedText.vue'
import NumberStepper from './NumberStepper.vue'
import ThemeButton from './ThemeButton.vue'
import OutlinedThemeButton from './OutlinedThemeButton.vue'
import SiteListRow from './SiteListRow.vue'
import AnimatedSlidingTabBar from './AnimatedSlidingTabBar.vue'
import { Pic } from './pic/pic'
import { SiteListRowIndex, siteListRowIndexText } from './site_list_row'
import { pillWidth } from './my_sliding_tab_bar'

// The `fetch` stub set in the Pic.net test stays in place for the tests that follow it; this puts
// the real one back once the file has run.
afterAll(() => vi.unstubAllGlobals())

/** happy-dom keeps colours as written; a browser turns them into rgb(). */
const HEX_RGB: Record<string, string> = {
  '#28B592': 'rgb(40, 181, 146)',
  '#7C889C': 'rgb(124, 136, 156)',
  '#F1F4F8': 'rgb(241, 244, 248)',
  '#BAC0C9': 'rgb(186, 192, 201)',
}
/**
 * `hex` has to be an upper-case key of `HEX_RGB`. The style is upper-cased before the hex form is
 * looked for, while the rgb form is compared as written: '#28B592' matches both `#28b592` and
 * `rgb(40, 181, 146)`. A missing style counts as no match.
 */
const hasColor = (style: string | undefined, hex: string) =>
  !!style && (style.toUpperCase().includes(hex) || style.includes(HEX_RGB[hex]))

/**
 * Kept without a `data:` prefix, so the Base64ImageWidget cases can pass it both bare and inside a
 * data URL.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

describe('ZVSearchTextField', () => {
  it('without onChanged: typing shows the clear button, clearing empties the field and hides it', async () => {
    // The test keeps hold of both refs, so what the field writes into them can be read back
    // directly, without an event.
    const controller = ref('')
    const searchText = ref('')
    const w = mount(ZVSearchTextField, { props: { controller, searchText, hintText: '搜索线路' } })
    expect(w.find('button.clear').exists()).toBe(false)
    await w.find('input').setValue('a')
    expect(searchText.value).toBe('a')
    expect(w.find('button.clear').attributes('aria-label')).toBe('清除')
    await w.find('button.clear').trigger('click')
    expect(controller.value).toBe('')
    expect(searchText.value).toBe('')
    expect(w.find('button.clear').exists()).toBe(false)
    expect(w.find('input').attributes('aria-label')).toBe('搜索线路')
  })

  it('with a suffix never shows the clear button; given callbacks replace the built-in actions', async () => {
    // Starting with text rules out an empty field as the reason for the missing clear button. That
    // the ref still holds this text after 'b' is typed shows that `onChanged` took the place of
    // the built-in write.
    const searchText = ref('有内容')
    const onChanged = vi.fn()
    const onSubmitted = vi.fn()
    const w = mount(ZVSearchTextField, {
      props: { controller: ref('x'), searchText, onChanged, onSubmitted },
      slots: { suffix: () => h('span', { class: 'sfx' }, '取消') },
    })
    expect(w.find('.sfx').exists()).toBe(true)
    expect(w.find('button.clear').exists()).toBe(false)
    await w.find('input').setValue('b')
    expect(onChanged).toHaveBeenCalledWith('b')
    expect(searchText.value).toBe('有内容')
    await w.find('form').trigger('submit')
    // The callback gets the text typed last, not the 'x' the controller started with.
    expect(onSubmitted).toHaveBeenCalledWith('b')
  })
})

describe('views', () => {
  it('ZVVisibility builds only the view shown', () => {
    const made = vi.fn()
    // `made` runs in the child's setup, so it counts instances created. A child that was built and
    // merely hidden by a style would be caught here, which the html check alone might not do.
    const Child = defineComponent({ setup: () => (made(), () => h('i', 'child')) })
    const w = mount(ZVVisibility, { props: { visible: false }, slots: { default: () => h(Child) } })
    expect(w.html()).not.toContain('child')
    expect(made).not.toHaveBeenCalled()
  })

  it('HighlightedText renders highlighted pieces in the highlight style', () => {
    const w = mount(HighlightedText, {
      props: { text: 'Bus 5', keyword: 'bus', highlightStyle: { color: 'rgb(255, 0, 0)' } },
    })
    const hl = w.findAll('span.hl')
    // The match ignores case, and the piece is expected as 'bus', not as the 'Bus' of the text.
    expect(hl.map((s) => s.text())).toEqual(['bus'])
    expect(hl[0].attributes('style')).toContain('rgb(255, 0, 0)')
  })

  it('EmptyStateWidget shows a button only with both its text and its callback', async () => {
    // The button text comes first without a callback, so no button may show. `setProps` leaves the
    // earlier props in place, so adding the callback completes the pair.
    const w = mount(EmptyStateWidget, { props: { title: '暂无订单', buttonText: '点击刷新' } })
    expect(w.find('button').exists()).toBe(false)
    const onButtonPressed = vi.fn()
    await w.setProps({ onButtonPressed, subtitle: '网络错误' })
    await w.find('button').trigger('click')
    expect(onButtonPressed).toHaveBeenCalled()
    expect(w.find('.subtitle').text()).toBe('网络错误')
  })
})

describe('Base64ImageWidget', () => {
  // The last column decides both checks, because exactly one of image and error box may show. The
  // 'not Base64' row has a well-formed prefix, so only the characters after the comma can give it
  // away.
  it.each([
    ['a data URL', `data:image/png;base64,${PNG_1PX}`, true],
    ['bare code', PNG_1PX, true],
    ['not Base64', 'data:image/png;base64,@@not base64!!', false],
    ['empty', '', false],
  ])('%s', (_name, base64, image) => {
    const w = mount(Base64ImageWidget, { props: { base64 } })
    expect(w.find('img').exists()).toBe(image)
    expect(w.find('[data-testid="b64-error"]').exists()).toBe(!image)
  })

  it('shows the error box when the bytes do not decode as an image', async () => {
    const w = mount(Base64ImageWidget, { props: { base64: 'data:text/plain;base64,aGVsbG8=' } })
    // The payload is well-formed Base64, so an `img` is drawn at first. The error event is fired
    // by hand in place of a browser that fails to decode the bytes.
    await w.find('img').trigger('error')
    expect(w.find('[data-testid="b64-error"]').exists()).toBe(true)
  })
})

describe('Pic.net placeholder', () => {
  it('draws an svg place tinted and a missing place as an empty box of height 0', async () => {
    // A promise that never settles: no request made through `fetch` leaves the test, and none gets
    // an answer that could replace the placeholder midway.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    const w1 = mount({
      render: () => Pic.net('https://img.test/a.png', 40, { height: 40, place: 'assets/images/x.svg' }),
    })
    // the placeholder's view loads on first use
    await vi.waitFor(() => expect(w1.find('.pic-svg').exists()).toBe(true))
    // Neither a height nor a place is given here, and the 40 of the second argument must not turn
    // into a height.
    const w2 = mount({ render: () => Pic.net('https://img.test/b.png', 40) })
    const box = w2.find('[data-testid="pic-placeholder"]')
    expect(box.element.children.length).toBe(0)
    expect((box.element as HTMLElement).style.height).toBe('0px')
  })
})

describe('buttons and stepper', () => {
  // The rows are the lower end, the middle and the upper end of the range, followed by whether
  // minus and plus should work there.
  it.each([
    [0, 0, 99, false, true],
    [5, 0, 99, true, true],
    [99, 0, 99, true, false],
  ])('value %i in [%i, %i]: minus %s, plus %s', async (value, min, max, minusOn, plusOn) => {
    const onChanged = vi.fn()
    const w = mount(NumberStepper, { props: { value, min, max, onChanged } })
    const minus = w.find('[data-testid="stepper-minus"]')
    const plus = w.find('[data-testid="stepper-plus"]')
    // Minus is judged by its colour and plus by `aria-disabled`, which is absent, not 'false',
    // while the button works.
    expect(hasColor(minus.attributes('style'), minusOn ? '#28B592' : '#7C889C')).toBe(true)
    expect(plus.attributes('aria-disabled')).toBe(plusOn ? undefined : 'true')
    await minus.trigger('click')
    await plus.trigger('click')
    // Both buttons are tapped in each case and the `value` prop never changes, so both calls count
    // from the same number: 5 gives [4, 6], 0 gives [1] and 99 gives [98].
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([
      ...(minusOn ? [value - 1] : []),
      ...(plusOn ? [value + 1] : []),
    ])
    expect(minus.attributes('aria-label')).toBe('减少数量')
  })

  it('a disabled ThemeButton shows its disabled colours and skips the tap; outlined always taps', async () => {
    const onPressed = vi.fn()
    const w = mount(ThemeButton, { props: { title: '提交', onPressed, enabled: false } })
    const style = w.find('button').attributes('style')
    expect(hasColor(style, '#F1F4F8')).toBe(true)
    expect(hasColor(style, '#BAC0C9')).toBe(true)
    await w.find('button').trigger('click')
    expect(onPressed).not.toHaveBeenCalled()
    await w.setProps({ enabled: true })
    await w.find('button').trigger('click')
    // Exactly one call: the tap made while the button was disabled was dropped, not kept for
    // later.
    expect(onPressed).toHaveBeenCalledTimes(1)
    const o = mount(OutlinedThemeButton, { props: { title: '返回首页', onPressed } })
    await o.find('button').trigger('click')
    // The spy is shared with the ThemeButton above, so 2 means one tap from each button.
    expect(onPressed).toHaveBeenCalledTimes(2)
  })
})

describe('stop rows and pill bar', () => {
  it('hides the line above the first dot and below the last, and colours the last dot', () => {
    const first = mount(SiteListRow, { props: { position: SiteListRowIndex.first, text: '起点站' } })
    const last = mount(SiteListRow, { props: { position: SiteListRowIndex.last, text: '终点站' } })
    // Reads the inline style only; a background that came from a stylesheet would show up here as
    // an empty string.
    const bg = (w: ReturnType<typeof mount>, sel: string) =>
      (w.find(sel).element as HTMLElement).style.background
    expect(bg(first, '[data-part="above"]')).toBe('transparent')
    expect(bg(first, '[data-part="below"]')).not.toBe('transparent')
    expect(bg(last, '[data-part="below"]')).toBe('transparent')
    // The colour may come back as hex or as rgb, so either form passes. The pattern is written out
    // because `HEX_RGB` has no entry for this one.
    expect(bg(last, '.dot')).toMatch(/#FF5C32|rgb\(255, 92, 50\)/i)
    expect(bg(first, '.dot')).toMatch(/#28B592|rgb\(40, 181, 146\)/i)
    expect(first.find('button.nav').exists()).toBe(false)
    expect(siteListRowIndexText(SiteListRowIndex.middle)).toBe('SiteListRowIndex.middle')
  })

  it('jumps the page view on a tap and marks the selected pill', async () => {
    // Three pills of 111.67 take up 335 of the 351, so 16 are left for something other than the
    // pills.
    expect(pillWidth(351, 3)).toBeCloseTo(111.67, 2)
    const jumpToPage = vi.fn()
    const tabs = ['附近站点', '我的收藏', '线路列表'].map((title) => ({
      icon: 'a.svg',
      selectedIcon: 'b.svg',
      title,
    }))
    const w = mount(AnimatedSlidingTabBar, {
      props: { tabs, pageController: { jumpToPage }, currentIndex: 1 },
    })
    const pills = w.findAll('[role="tab"]')
    expect(pills.map((p) => p.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await pills[2].trigger('click')
    expect(jumpToPage).toHaveBeenCalledWith(2)
    await nextTick()
    // The selected pill follows `currentIndex`, which the test leaves at 1. The tap only asks the
    // page view to jump, so the mark must not move by itself.
    expect(w.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
  })
})
