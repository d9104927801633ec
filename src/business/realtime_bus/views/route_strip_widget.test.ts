// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { RealTimeLineDetailLineBusDtoList } from '@/global/api/models/realtime_bus_records'
import HorizontalBusRouteWidget from './HorizontalBusRouteWidget.vue'

type Bus = Pick<RealTimeLineDetailLineBusDtoList, 'busOrder' | 'arrived' | 'busNo'>
/**
 * The default number joins both fields: `bus('3', '0')` becomes 青A·30, so two calls with the same
 * arguments give buses with equal numbers.
 */
const bus = (busOrder: string, arrived: string, busNo = `青A·${busOrder}${arrived}`): Bus => ({
  busOrder,
  arrived,
  busNo,
})
const NAMES = ['一站', '二站', '三站', '四站', '五站']

/** Redraws per component, counted by a global `updated` hook. */
let redraws: Record<string, number> = {}
/**
 * Vue runs `updated` after a re-render but not after the first mount, so the counts hold only
 * redraws caused by later changes.
 */
const countRedraws = {
  updated(this: { $options: { __name?: string } }) {
    const name = this.$options.__name ?? '?'
    redraws[name] = (redraws[name] ?? 0) + 1
  },
}

/**
 * With a getter, the strip reads a ref by itself, and assigning that ref is enough to redraw it
 * without `setProps`. `selectedIndex` counts from 0, so the default 3 selects 四站, while `busOrder`
 * counts from 1.
 */
function mountStrip(buses: readonly Bus[] | (() => readonly Bus[]), selectedIndex: number | null = 3) {
  redraws = {}
  return mount(HorizontalBusRouteWidget, {
    global: { mixins: [countRedraws] },
    props: {
      stopNames: NAMES,
      subways: NAMES.map(() => ''),
      buses: buses as never,
      selectedIndex,
      nearestIndex: null,
      centerSyncTick: 0,
      onStationTap: async () => {},
    },
  })
}

/** The kinds of bus shown per stop ordinal, as the page shows them. */
const shown = (w: ReturnType<typeof mountStrip>) =>
  w
    .findAll('[data-testid^="strip-buses-"]')
    .map((b) => {
      const kinds = b.findAll('[data-kind]').map((k) => k.attributes('data-kind'))
      // The prefix `strip-buses-` is 12 characters long, so the slice leaves the ordinal:
      // `strip-buses-3` with one approaching plate gives `3:approaching`. Stops without a bus give
      // an empty string and are filtered out.
      return kinds.length ? `${b.attributes('data-testid')!.slice(12)}:${kinds.join('+')}` : ''
    })
    .filter(Boolean)
    .join(' ')

const labels = (w: ReturnType<typeof mountStrip>) =>
  w.findAll('[data-testid^="strip-stop-"]').map((c) => c.get('button').attributes('aria-label'))

describe('HorizontalBusRouteWidget', () => {
  it('shows each stop’s buses and names each stop with them, and follows a moving bus', async () => {
    // One bus for each `arrived` value the strip tells apart: '1' has arrived, '0' is approaching
    // and '2' counts as other, read out as 在站. Stop 3 gets two equal buses to test grouping.
    const buses = shallowRef<readonly Bus[]>([bus('1', '1'), bus('3', '0'), bus('3', '0'), bus('5', '2')])
    const w = mountStrip(() => buses.value)
    expect(shown(w)).toBe('1:arrived 3:approaching 5:other')
    expect(labels(w)).toEqual([
      '一站，1辆车已到站',
      '二站',
      '三站，2辆车即将到站',
      '四站，当前站点',
      '五站，1辆车在站',
    ])
    // two coming buses at one stop show one plate and a count
    const third = w.get('[data-testid="strip-buses-3"] [data-kind="approaching"]')
    expect(third.get('.badge').text()).toBe('2')
    expect(third.get('.plate').text()).toBe('青A·30')

    buses.value = [bus('2', '1'), bus('3', '0'), bus('5', '2')]
    await nextTick()
    expect(shown(w)).toBe('2:arrived 3:approaching 5:other')
    // Stop 1 loses its suffix, stop 2 gains one, and the count at stop 3 falls from 2 to 1, which
    // also removes the badge.
    expect(labels(w).slice(0, 3)).toEqual(['一站', '二站，1辆车已到站', '三站，1辆车即将到站'])
    expect(w.find('[data-testid="strip-buses-3"] .badge').exists()).toBe(false)
    // every column stays a named button
    expect(w.findAll('[data-testid^="strip-stop-"] > button')).toHaveLength(NAMES.length)
  })

  it('a stop’s button is called by the text it shows first: the name, its subway line, the nearest tag', async () => {
    const w = mountStrip([bus('3', '1')], 2)
    await w.setProps({ subways: ['', '', '2号线', '', ''], nearestIndex: 2 })
    // The expected order is name, subway line, nearest tag, then the current-stop note and the
    // buses. Index 2 is both selected and nearest here, so all the parts appear in one label.
    expect(labels(w)[2]).toBe('三站2号线离我最近，当前站点，1辆车已到站')
    // the text shown in the button, run together as a screen reader's check compares it
    const shown = w.get('[data-testid="strip-stop-2"] > button').text().replace(/\s+/g, '')
    // The label has to begin with the visible text, so that speaking what is seen on the button
    // also matches its accessible name.
    expect(labels(w)[2]!.startsWith(shown)).toBe(true)
  })

  it('an answer that moves one bus on redraws and touches only the columns it left and reached', async () => {
    const buses = shallowRef<readonly Bus[]>([bus('1', '1'), bus('4', '0')])
    const w = mountStrip(() => buses.value)
    const touched = new Set<string>()
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text change reports a text node as its target, which has no `closest`, so the search
        // for the column starts from its parent element.
        const col = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest(
          '[data-testid^="strip-stop-"]',
        )
        // A change outside the columns gets its own entry, so it fails the comparison below
        // instead of going unnoticed.
        touched.add(col?.getAttribute('data-testid') ?? 'outside the columns')
      }
    })
    observer.observe(w.element, { subtree: true, childList: true, attributes: true, characterData: true })

    buses.value = [bus('2', '1'), bus('4', '0')] // the first bus moves on; the other stays
    await nextTick()
    // Observer records arrive in a microtask, and `disconnect` discards those still waiting, so
    // one more turn is given first.
    await Promise.resolve()
    observer.disconnect()
    // Column ids count from 0: the bus going from stop 1 to stop 2 touches columns 0 and 1.
    expect([...touched].sort()).toEqual(['strip-stop-0', 'strip-stop-1'])
    // Two redraws of the stop component and no entry for another component: the strip around them
    // did not redraw.
    expect(redraws).toEqual({ RouteStripStop: 2 })
    expect(shown(w)).toBe('2:arrived 4:approaching')
  })

  it('takes the buses as a plain list too, and a change of the line rebuilds the columns', async () => {
    const w = mountStrip([bus('2', '0')], null)
    expect(shown(w)).toBe('2:approaching')
    // Names, subways and buses change together, from five stops to three, and the plain list
    // replaces the earlier one through props.
    await w.setProps({
      stopNames: ['甲', '乙', '丙'],
      subways: ['', '', ''],
      buses: [bus('3', '1')] as never,
    })
    expect(w.findAll('[data-testid^="strip-stop-"]')).toHaveLength(3)
    expect(shown(w)).toBe('3:arrived')
    expect(labels(w)).toEqual(['甲', '乙', '丙，1辆车已到站'])
    // the last stop has no connector after it
    expect(w.findAll('.connector')).toHaveLength(2)
  })
})
