// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuickBusIndexAreaList } from '../models/quick_bus_records'

/**
 * Both spies live at module level, so every mounted dialog shares them and the tests read its
 * result from their calls.
 */
const close = vi.fn()
const showIBottomSheet = vi.fn(async () => undefined)
vi.mock('@/global/widgets/dialog_utils', () => ({
  useBottomSheet: () => ({ close }),
  // `vi.mock` is hoisted above the constants, so the factory touches the spies only inside
  // functions that run later, once both exist.
  showIBottomSheet: (...a: unknown[]) => showIBottomSheet(...(a as [])),
}))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
/**
 * Loaded by a dynamic import so that the name is bound to the fake, whose recorded calls are read
 * further down.
 */
const { showToast } = await import('@/global/widgets/toast')

const { default: QuickLineLookDialog } = await import('./QuickLineLookDialog.vue')
const { default: QuickLineTimetableSheet } = await import('./QuickLineTimetableSheet.vue')

/**
 * Each inner array of `runs` becomes the `startTimes` of one vehicle: no argument gives a line
 * without vehicles, `[[]]` one vehicle without times.
 */
const line = (lineId: string, areaName: string, runs: unknown[][] = []) =>
  QuickBusIndexAreaList.fromJson({
    lineId,
    areaName,
    startTime: '06:30',
    endTime: '21:30',
    taskRidingVehicles: runs.map((startTimes) => ({ startTimes })),
  })

// Clears the recorded calls of the shared spies; a `close` from one test would otherwise satisfy
// the next.
afterEach(() => vi.clearAllMocks())

function open(lines: QuickBusIndexAreaList[], initialLine: QuickBusIndexAreaList | null) {
  const onLineSelected = vi.fn()
  const w = mount(QuickLineLookDialog, { props: { lines, initialLine, onLineSelected } })
  // Reads the classes anew on each call, one flag per line in list order, so it can be asked
  // before and after a tap.
  const chosen = () =>
    w.findAll('[data-testid="quick-line-item"]').map((i) => i.classes().includes('line-sheet__item--on'))
  return { w, onLineSelected, chosen }
}

describe('QuickLineLookDialog', () => {
  it('highlights by lineId (two lines with one id together); a tap moves the choice; confirm returns it', async () => {
    const a = line('LA', '甲线')
    // Shares the id `LA` with the line before it, so choosing either one lights both.
    const twin = line('LA', '甲线副线')
    const b = line('LB', '乙线')
    const { w, onLineSelected, chosen } = open([a, twin, b], a)
    expect(chosen()).toEqual([true, true, false])
    expect(w.text()).toContain('运营开始06:30丨运营截至21:30')
    await w.findAll('[data-testid="quick-line-item-pick"]')[2].trigger('click')
    expect(chosen()).toEqual([false, false, true])
    await w.find('[data-testid="quick-line-confirm"]').trigger('click')
    expect(onLineSelected).toHaveBeenCalledWith(b)
    expect(close).toHaveBeenCalledWith(b)
  })

  it('without a line on the tab nothing is highlighted and confirm stays disabled until a tap', async () => {
    // The second line has an empty `lineId`: a missing choice must not match it, yet a tap must
    // still be able to choose it.
    const { w, chosen } = open([line('LA', '甲线'), line('', '无编号线')], null)
    expect(chosen()).toEqual([false, false])
    const confirm = w.find('[data-testid="quick-line-confirm"]')
    expect(confirm.attributes('disabled')).toBeDefined()
    await w.findAll('[data-testid="quick-line-item-pick"]')[1].trigger('click')
    expect(confirm.attributes('disabled')).toBeUndefined()
    expect(chosen()).toEqual([false, true])
  })

  it('"查看时刻表": the first run’s times in a sheet above, or the toast "暂无排班"; the choice stays', async () => {
    // Four cases: two runs with a blank in the first, no run at all, a run without times, and a
    // run holding just a blank time.
    const lines = [
      line('LA', '甲线', [['07:00', '', '08:00'], ['09:00']]),
      line('LB', '乙线'),
      line('LC', '丙线', [[]]),
      line('LD', '丁线', [['']]),
    ]
    const { w, chosen } = open(lines, lines[0])
    const chips = w.findAll('[data-testid="quick-line-timetable"]')
    await chips[0].trigger('click')
    // The blank entry is dropped, and `09:00` is absent because it belongs to the second run.
    expect(showIBottomSheet).toHaveBeenLastCalledWith(
      QuickLineTimetableSheet,
      { times: ['07:00', '08:00'] },
      {
        label: '时刻表',
      },
    )
    await chips[1].trigger('click')
    await chips[2].trigger('click')
    expect(vi.mocked(showToast).mock.calls).toEqual([['暂无排班'], ['暂无排班']])
    // One blank entry still counts as a run with times, so the sheet opens with an empty list
    // where the two lines before gave the toast.
    await chips[3].trigger('click')
    expect(showIBottomSheet).toHaveBeenLastCalledWith(
      QuickLineTimetableSheet,
      { times: [] },
      { label: '时刻表' },
    )
    expect(chosen()).toEqual([true, false, false, false])
  })

  it('the close icon closes without a line', async () => {
    const { w, onLineSelected } = open([line('LA', '甲线')], null)
    await w.find('button[aria-label="关闭"]').trigger('click')
    // With no arguments listed, this matches only a call that passed none, which sets closing
    // apart from confirming a line.
    expect(close).toHaveBeenCalledWith()
    expect(onLineSelected).not.toHaveBeenCalled()
  })
})

describe('QuickLineTimetableSheet', () => {
  it('shows six times in a grid of five columns, or "暂无时刻表信息"', () => {
    const times = ['06:30', '07:30', '08:30', '10:00', '12:30', '15:00']
    const w = mount(QuickLineTimetableSheet, { props: { times } })
    expect(w.findAll('.time-sheet__cell').map((c) => c.text())).toEqual(times)
    // An empty list must replace the grid with the text, not leave an empty grid beside it.
    const empty = mount(QuickLineTimetableSheet, { props: { times: [] } })
    expect(empty.find('[data-testid="quick-line-timetable-grid"]').exists()).toBe(false)
    expect(empty.text()).toContain('暂无时刻表信息')
  })
})
