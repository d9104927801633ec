// @vitest-environment happy-dom
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, useTemplateRef, type VNode } from 'vue'
import { mount } from '@vue/test-utils'
import { Picker as VanPicker, Tab as VanTab, Tabs as VanTabs } from 'vant'
import { useTabKeys, tabTarget } from './tab_keys'
import { useWheelKeys, wheelTarget } from './wheel_keys'

// Every wheel and every tab bar of the app keeps one keyboard model: the sources are walked for
// each picker (Vant's Picker) and each tab bar (role "tablist", Vant's Tabs), and each must be
// worked by the shared composable; the composables themselves are then tried on real widgets.

const SRC = join(__dirname, '..', '..')
/**
 * Walks the folder depth first and returns paths joined onto `dir`. Entries that are neither a
 * folder nor a .vue file give an empty array, which flatMap flattens away.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? vueFiles(join(dir, d.name)) : d.name.endsWith('.vue') ? [join(dir, d.name)] : [],
  )
}
/**
 * Read while the module loads, because `it.each` needs its cases when the tests are collected,
 * before a hook could run.
 */
const sources = vueFiles(SRC).map((f) => ({ file: relative(SRC, f), text: readFileSync(f, 'utf8') }))

/**
 * The word boundary before Picker keeps a name such as CarPoolStationPicker from matching the
 * first form, and for the same reason Vant's DatePicker, TimePicker and AreaPicker need a form of
 * their own. Without the g flag `test` keeps no position between calls, so the patterns can be
 * used again for each file.
 */
const picker =
  /\bPicker\b[^\n]*from 'vant'|<van-picker\b|\b(Date|Time|Area)Picker\b[^\n]*from 'vant'|PickerGroup/
const tablist = /role="tablist"|\bTabs\b[^\n]*from 'vant'|<van-tabs\b/

describe('every picker and tab bar of the app', () => {
  const pickers = sources.filter((s) => picker.test(s.text))
  const bars = sources.filter((s) => tablist.test(s.text))

  // `it.each` over an empty list registers no test, so a wrong root folder or a broken pattern
  // would let the source checks below pass unseen. Naming a few known files guards against that;
  // arrayContaining lets further files join without a change here.
  it('finds the pickers and the tab bars it checks', () => {
    const names = (l: typeof sources) => l.map((s) => s.file.split('/').at(-1))
    expect(names(pickers)).toEqual(
      expect.arrayContaining([
        'EngageTimePicker.vue',
        'CupertinoTimePickerWidget.vue',
        'CarPoolStationPicker.vue',
      ]),
    )
    expect(names(bars)).toEqual(
      expect.arrayContaining([
        'PagedListTabs.vue',
        'AnimatedSlidingTabBar.vue',
        'RealtimeBusLineListPage.vue',
      ]),
    )
  })

  it.each(sources.filter((s) => picker.test(s.text)).map((s) => [s.file, s.text]))(
    '%s turns its wheels by the shared keys',
    (_file, text) => {
      expect(text).toMatch(/useWheelKeys\(/)
    },
  )

  it.each(sources.filter((s) => tablist.test(s.text)).map((s) => [s.file, s.text]))(
    '%s works its tab bar by the shared keys, its tabs marked chosen',
    (_file, text) => {
      // This reads only the source text: it shows that a call is written in the file, not which
      // element it works on.
      expect(text).toMatch(/useTabKeys\(/)
      // each drawn tab says whether it is the chosen one, which the roving Tab stop follows
      const tabs = text.match(/<[a-z][^>]*\brole="tab"[^>]*>/gs) ?? []
      // The part of the pattern that excludes a closing bracket also runs over line breaks, so a
      // tag written over several lines is matched whole. `match` gives null when the file draws no
      // lower-case tag with that role itself, hence the empty list as fallback.
      for (const t of tabs) expect(t).toMatch(/:aria-selected=/)
    },
  )
})

describe('wheelTarget and tabTarget', () => {
  // A null target means that the wheel stays put. Greyed options are stepped over: ArrowDown from
  // 0 over [true, false, false, true] gives 3. There is no wrapping, so End on the last enabled
  // option gives null, and a current of -1 (nothing chosen) starts the search at index 0.
  it.each([
    // key, current, enabled, target
    ['ArrowDown', 1, [true, true, true], 2],
    ['ArrowDown', 2, [true, true, true], null],
    ['ArrowUp', 1, [true, true, true], 0],
    ['ArrowUp', 2, [false, false, true], null],
    ['ArrowDown', 0, [true, false, false, true], 3],
    ['Home', 3, [false, true, true, true], 1],
    ['End', 0, [true, true, false], 1],
    ['End', 1, [true, true, false], null],
    ['PageDown', 0, [true, true], null],
    ['ArrowDown', -1, [false, true], 1],
  ] as const)('%s from %i over %j: %s', (key, current, enabled, target) => {
    expect(wheelTarget(key, current, enabled)).toBe(target)
  })

  // Tabs wrap where wheels stop: ArrowRight from tab 2 of 3 gives 0 and ArrowLeft from 0 gives 2.
  // The orientation picks the pair of arrows that counts, and the other pair gives null, while
  // Home and End work in both.
  it.each([
    ['ArrowRight', 0, 3, false, 1],
    ['ArrowRight', 2, 3, false, 0],
    ['ArrowLeft', 0, 3, false, 2],
    ['ArrowDown', 0, 3, false, null],
    ['ArrowDown', 2, 3, true, 0],
    ['ArrowUp', 1, 3, true, 0],
    ['ArrowRight', 1, 3, true, null],
    ['Home', 2, 3, false, 0],
    ['End', 0, 3, true, 2],
    ['Enter', 0, 3, false, null],
  ] as const)('%s from tab %i of %i (vertical %s): %s', (key, i, n, vertical, target) => {
    expect(tabTarget(key, i, n, vertical)).toBe(target)
  })
})

/**
 * The event bubbles so that a listener on an ancestor of `el` hears it, and it is cancelable so
 * that the result of dispatchEvent has a meaning: false once a handler has called preventDefault.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('useWheelKeys on Vant’s picker', () => {
  // Mounts two wheels, hours and stations, with 02 and b chosen and 00 and 03 greyed. The picker
  // is controlled: a turn shows only because the update handler writes `value`, which is what the
  // tests read. It is attached to the document since `active` looks up the id in
  // aria-activedescendant there.
  function mountWheels(onEnter = () => {}) {
    const value = ref(['02', 'b'])
    const w = mount(
      defineComponent({
        setup() {
          useWheelKeys(useTemplateRef<HTMLElement>('root'), ['时', '站点'], { disabled: true, onEnter })
          return () =>
            h('div', { ref: 'root' }, [
              h(VanPicker, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string[]) => (value.value = v),
                columns: [
                  ['00', '01', '02', '03'].map((t) => ({
                    text: t,
                    value: t,
                    disabled: t === '00' || t === '03',
                  })),
                  ['a', 'b', 'c'].map((t) => ({ text: t, value: t })),
                ],
                showToolbar: false,
              }),
            ])
        },
      }),
      { attachTo: document.body },
    )
    const wheels = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('.van-picker-column')]
    const active = (col: HTMLElement) =>
      document.getElementById(col.getAttribute('aria-activedescendant')!)?.textContent
    return { w, value, wheels, active }
  }

  it('makes each wheel one named Tab stop whose active option is the one under it', async () => {
    const { w, wheels, active } = mountWheels()
    await nextTick()
    const [hours, stations] = wheels()
    expect(hours!.getAttribute('role')).toBe('listbox')
    expect(hours!.getAttribute('aria-label')).toBe('时')
    expect(stations!.getAttribute('aria-label')).toBe('站点')
    for (const col of wheels()) expect(col.getAttribute('tabindex')).toBe('0')
    // Two in the whole root, so nothing inside the wheels is a Tab stop besides the columns
    // themselves.
    expect(w.element.querySelectorAll('[tabindex="0"]')).toHaveLength(2)
    // Four hours and three stations make seven options, greyed ones included.
    expect(w.element.querySelectorAll('li[role="option"]')).toHaveLength(7)
    // The list element between listbox and options carries no role of its own, so the options
    // count as belonging to the listbox.
    expect(hours!.querySelector('ul')!.getAttribute('role')).toBe('none')
    expect(active(hours!)).toBe('02')
    expect(active(stations!)).toBe('b')
    const greyed = hours!.querySelectorAll('[aria-disabled="true"]')
    expect([...greyed].map((li) => li.textContent)).toEqual(['00', '03'])
    w.unmount()
  })

  it('turns by the arrows, Home and End, skipping greyed options, as taps do', async () => {
    const enter: number[] = []
    const { w, value, wheels, active } = mountWheels(() => enter.push(1))
    await nextTick()
    const [hours, stations] = wheels()
    // The steps build on each other, each starting from the value the one before left. Both
    // columns are given every time, so a turn of one wheel that disturbed the other would show.
    // End on the hours stops at 02 and Home at 01, the outermost options that are not greyed.
    const steps: [HTMLElement, string, string[]][] = [
      [hours!, 'ArrowDown', ['02', 'b']], // 03 is greyed: nothing further down
      [hours!, 'ArrowUp', ['01', 'b']],
      [hours!, 'ArrowUp', ['01', 'b']], // 00 is greyed
      [hours!, 'End', ['02', 'b']],
      [hours!, 'Home', ['01', 'b']],
      [stations!, 'End', ['01', 'c']],
      [stations!, 'Home', ['01', 'a']],
      [stations!, 'ArrowDown', ['01', 'b']],
      [stations!, 'Tab', ['01', 'b']],
    ]
    for (const [col, k, want] of steps) {
      key(col, k)
      await nextTick()
      expect(value.value, k).toEqual(want)
    }
    expect(active(hours!)).toBe('01')
    expect(active(stations!)).toBe('b')
    // False from dispatchEvent says that the key's default action was prevented.
    expect(key(hours!, 'ArrowDown'), 'an arrow does not scroll the page below').toBe(false)
    key(stations!, 'Enter')
    expect(enter).toEqual([1])
    w.unmount()
  })
})

describe('useTabKeys', () => {
  /** `content` drawn inside a root that `useTabKeys` works, attached to the page. */
  const mountTabKeys = (content: () => VNode[]) =>
    mount(
      defineComponent({
        setup() {
          useTabKeys(useTemplateRef<HTMLElement>('root'))
          return () => h('div', { ref: 'root' }, content())
        },
      }),
      { attachTo: document.body },
    )

  // Draws three tabs and their panels, with `current` as the one source of the choice. With
  // `rebuild` the key of the bar changes on each choice, so Vue replaces the bar and its buttons,
  // and a focused button goes with them. With `empty` a panel holds a paragraph in place of its
  // button and so nothing that can take the focus. The aria-controls values name the panel ids,
  // which ties a tab to its panel.
  function mountBar(opts: { vertical?: boolean; rebuild?: boolean; empty?: () => boolean } = {}) {
    const current = ref(0)
    const clicks: number[] = []
    const titles = ['甲', '乙', '丙']
    const w = mountTabKeys(() => [
      h(
        'div',
        {
          role: 'tablist',
          'aria-orientation': opts.vertical ? 'vertical' : undefined,
          // an owner that draws its bar anew on every choice
          key: opts.rebuild ? current.value : 'bar',
        },
        titles.map((t, i) =>
          h(
            'button',
            {
              role: 'tab',
              'aria-selected': i === current.value,
              'aria-controls': `panel-${i}`,
              disabled: false,
              onClick: () => {
                clicks.push(i)
                current.value = i
              },
            },
            t,
          ),
        ),
      ),
      ...titles.map((t, i) =>
        h('section', { id: `panel-${i}`, role: 'tabpanel' }, opts.empty?.() ? [h('p', t)] : [h('button', t)]),
      ),
    ])
    // Looked up anew on each call, since a rebuilt bar leaves earlier buttons detached.
    const tabs = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')]
    const stops = () => tabs().map((t) => t.getAttribute('tabindex'))
    const inert = () => titles.map((_, i) => document.getElementById(`panel-${i}`)!.hasAttribute('inert'))
    return { w, current, clicks, tabs, stops, inert }
  }

  // a move takes its bar a couple of frames to settle
  const settle = async () => {
    await nextTick()
    // A real timer: the steps that follow a move may run after Vue's own update, so nextTick alone
    // would read the bar too early.
    await new Promise((r) => setTimeout(r, 80))
  }

  it('keeps one Tab stop on the chosen tab and the other panels inert, also when chosen by a tap', async () => {
    const { w, tabs, stops, inert } = mountBar()
    await settle()
    expect(stops()).toEqual(['0', '-1', '-1'])
    expect(inert()).toEqual([false, true, true])
    // `useTabKeys` was given nothing but the root, so it has to learn of this choice from the page
    // and not from a call by the owner.
    tabs()[2]!.click()
    await settle()
    expect(stops()).toEqual(['-1', '-1', '0'])
    expect(inert()).toEqual([true, true, false])
    w.unmount()
  })

  it('makes the chosen panel a Tab stop while it holds nothing to focus', async () => {
    const empty = ref(true)
    const { w, tabs } = mountBar({ empty: () => empty.value })
    await settle()
    const stopOf = (i: number) => document.getElementById(`panel-${i}`)!.getAttribute('tabindex')
    expect([0, 1, 2].map(stopOf)).toEqual(['0', null, null])
    tabs()[1]!.click()
    await settle()
    expect([0, 1, 2].map(stopOf)).toEqual([null, '0', null])
    // The contents of the chosen panel change here without a new choice. Once its button is drawn
    // the panel must stop being a Tab stop itself, or Tab would halt twice in it.
    empty.value = false
    await settle()
    expect([0, 1, 2].map(stopOf)).toEqual([null, null, null])
    w.unmount()
  })

  // Each list of numbers gives the chosen tab after each key in turn. In the horizontal case the
  // third ArrowRight wraps from 2 to 0, ArrowLeft wraps back to 2, End stays there, Home goes to
  // 0, and ArrowDown, which belongs to the other direction, changes nothing.
  it.each([
    [
      'horizontal',
      {},
      ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home', 'ArrowDown'],
      [1, 2, 0, 2, 2, 0, 0],
    ],
    ['vertical', { vertical: true }, ['ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowRight'], [1, 0, 2, 2]],
    ['drawn anew on each choice', { rebuild: true }, ['ArrowRight', 'End', 'ArrowLeft'], [1, 2, 1]],
  ] as const)('moves to a tab and chooses it, the focus on it (%s)', async (_name, opts, keys, want) => {
    const { w, current, tabs, stops, inert } = mountBar(opts)
    await settle()
    tabs()[0]!.focus()
    for (const [n, k] of keys.entries()) {
      // The key goes to whatever has the focus now, as a real one would. If a rebuilt bar had lost
      // the focus, the next key would miss the tabs and the expected index would not be reached.
      key(document.activeElement!, k)
      await settle()
      expect(current.value, `${k} (${n})`).toBe(want[n])
      expect(document.activeElement, `${k} (${n})`).toBe(tabs()[want[n]!])
      // One stop and one reachable panel after each move: with no stop the bar could not be
      // entered by Tab, and with two it would take two presses to pass.
      expect(stops().filter((s) => s === '0')).toHaveLength(1)
      expect(inert().filter((x) => !x)).toHaveLength(1)
    }
    w.unmount()
  })

  it('works Vant’s swipeable tabs: arrows choose, the lists out of view are inert', async () => {
    // Vant gives its panels the ids their tabs name everywhere but under test
    vi.stubEnv('NODE_ENV', 'development')
    const active = ref(0)
    const w = mountTabKeys(() => [
      h(
        VanTabs,
        {
          active: active.value,
          'onUpdate:active': (v: number) => (active.value = v),
          swipeable: true,
        },
        () =>
          ['待出行', '已完成', '已取消'].map((t, i) =>
            h(VanTab, { title: t, name: i }, () => h('button', { 'data-list': i }, t)),
          ),
      ),
    ])
    await settle()
    const titles = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')]
    // out of reach: inert, or not drawn yet (the swipe draws the panels next to the one in view)
    const inertLists = () =>
      [0, 1, 2].map((i) => {
        // Inert holds for everything below the element that has it, so the ancestors are searched
        // too and not just the list's own button.
        const list = w.element.querySelector(`[data-list="${i}"]`)
        return !list || !!list.closest('[inert]')
      })
    expect(inertLists()).toEqual([false, true, true])
    titles()[0]!.focus()
    key(titles()[0]!, 'ArrowRight')
    await settle()
    expect(active.value).toBe(1)
    expect(document.activeElement).toBe(titles()[1])
    expect(inertLists()).toEqual([true, false, true])
    // End jumps from the second tab to the third, and the list just left must turn inert again.
    key(titles()[1]!, 'End')
    await settle()
    expect(active.value).toBe(2)
    expect(inertLists()).toEqual([true, true, false])
    w.unmount()
    vi.unstubAllEnvs()
  })
})
