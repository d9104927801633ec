/*
 * Drives the booking form through its setters with a fake API and a fake re-read of the order
 * list. The form's watchers run asynchronously, so a test flushes before it reads canSubmit or the
 * distance, whereas postOrder checks the fields itself and needs no flush. The cases cover the
 * estimate, the conditions for submitting, a single post per tap, the recovery after a post
 * without an answer, and the timing of the rules dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/global/testing/harness'
import { OrderManager } from '@/global/events/order_manager'
import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { NOT_PLACED_TEXT, pickOwnChange, type ChangeCandidate } from '@/global/api/newest_orders'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import { showToast } from '@/global/widgets/toast'
import { isPostedEngageOrder } from '../api/special_engage_api'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import { buildPostOrder } from '../rules/post_order_body'
import { at, bus, fakeApi, poi } from '../testing/chartered_fixtures'
import { SpecialEngageBusPostOrderController } from './special_engage_bus_post_order_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// the ambient state a post finds when it starts: none left by an earlier test
beforeEach(() => resetAnswerWatchForTests())

describe('booking form', () => {
  let ctrl: SpecialEngageBusPostOrderController | null = null
  // Runs after a failed test too, so neither an open form nor fake timers reach the next one.
  afterEach(() => {
    ctrl?.close()
    ctrl = null
    vi.useRealTimers()
  })
  // an unpaid booking of what `fill` sets: A to B on 2099-01-02, leaving at 09:00
  const booked = {
    status: '1',
    upSiteName: 'A',
    downSiteName: 'B',
    startTime: '2099-01-02 09:00:00',
    orderDate: '20990102',
  }
  // This order matches the booking in every compared field, but it was there before the post. It
  // must therefore never be taken as the new one.
  const older = candidate('BC1', booked)
  // `after` is the order list as the re-read finds it following the post; null plays a list that
  // could not be read.
  const form = (
    opts: ConstructorParameters<typeof SpecialEngageBusPostOrderController>[0],
    api = fakeApi(),
    after: ChangeCandidate[] | null = [older],
  ) => {
    ctrl = new SpecialEngageBusPostOrderController(opts, { api, reread: fakeReread([older], after) })
    ctrl.onInit()
    return { c: ctrl, api }
  }
  it.each([
    ['its own new order', [candidate('BC7', booked), older], 'BC7'],
    ['an older look-alike only', [older], ''],
    ['a newer one on another date', [candidate('BC7', { ...booked, orderDate: '20990103' }), older], ''],
    [
      'a newer one leaving at another time',
      [candidate('BC7', { ...booked, startTime: '2099-01-02 10:00:00' })],
      '',
    ],
    ['a newer one to another place', [candidate('BC7', { ...booked, downSiteName: 'C' })], ''],
    ['a newer one already paid', [candidate('BC7', { ...booked, status: '2' })], ''],
    ['none', [], ''],
  ])('the chartered re-read takes %s', (_n, list, taken) => {
    const posted = buildPostOrder({
      selected: [new SelectedSpecialEngageBusModel(1, bus(1))],
      dates: [new Date(2099, 0, 2)],
      start: poi('A', 39.9, 116.3),
      end: poi('B', 39.95, 116.4),
      goTime: at(9, 0),
      backTime: at(18, 0),
      contact: null,
      remark: '',
    })
    // BC1 counts as seen before the post, so a matching BC1 is passed over and a matching BC7 is
    // taken.
    const mark = { at: 0, seen: new Set(['BC1']) }
    // The posted date 20990102 and time 09:00 become "2099-01-02 09:00", compared with the first
    // 16 characters of startTime. A row starting at 10:00 therefore fails, as does one whose date,
    // place or status differs.
    expect(pickOwnChange(list, mark, (o) => isPostedEngageOrder(o, posted))).toBe(taken)
  })

  // Sets everything isComplete asks for except a bus, which comes from the form's options.
  const fill = (c: SpecialEngageBusPostOrderController) => {
    c.setDates([new Date(2099, 0, 2)])
    c.setTime('go', at(9, 0))
    c.setTime('back', at(18, 0))
    c.setPlace('start', poi('A', 39.9, 116.3))
    c.setPlace('end', poi('B', 39.95, 116.4))
  }

  it('presets fire neither the estimate nor canSubmit; changes do', async () => {
    const { c, api } = form({ bus: bus(1), start: poi('A', 39.9, 116.3), end: poi('B', 39.95, 116.4) })
    await flush()
    expect(c.selectedBuses.value.map((m) => m.count.value)).toEqual([1])
    // The constructor sets the presets before onInit creates the watchers, and these don't run
    // immediately, so nothing has fired yet.
    expect(api.estimateOrder).not.toHaveBeenCalled()
    expect(c.canSubmit.value).toBe(false)
    c.setDates([new Date(2099, 0, 2)])
    c.setTime('go', at(9, 0))
    c.setTime('back', at(18, 0))
    await flush()
    expect(c.canSubmit.value).toBe(true)
    c.setPlace('end', poi('C', 40, 116.5))
    await flush()
    // Changing the end place is what triggers this request. Coordinates go out as decimal text, so
    // latitude 40 becomes "40.0".
    expect(api.estimateOrder).toHaveBeenCalledWith({
      upLon: '116.3',
      upLat: '39.9',
      downLon: '116.5',
      downLat: '40.0',
      modelNums: [{ id: 1, num: 1 }],
      isBack: false,
    })
    expect(c.distance.value).toBe('12.5')
  })

  it.each([
    ['a later departure clears the return and disables submit', at(19, 0), null, false],
    ['an equal departure keeps the return', at(18, 0), at(18, 0), true],
  ])('%s', async (_n, go, back, can) => {
    const { c } = form({ bus: bus(1) })
    fill(c)
    await flush()
    expect(c.canSubmit.value).toBe(true)
    // A return of 18:00 is earlier than a departure of 19:00 and is cleared, which makes the form
    // incomplete. At 18:00 the two are equal, and the comparison is strict, so the return stays.
    c.setTime('go', go)
    await flush()
    expect(c.backTime.value).toEqual(back)
    expect(c.canSubmit.value).toBe(can)
  })

  it.each([
    ['a bus', 'bus'],
    ['a departure time', 'go'],
    ['a return time', 'back'],
    ['a start', 'start'],
    ['an end', 'end'],
  ] as const)('without %s the form cannot be posted', async (_n, left) => {
    const { c, api } = form({ bus: left === 'bus' ? null : bus(1) })
    c.setDates([new Date(2099, 0, 2)])
    if (left !== 'go') c.setTime('go', at(9, 0))
    if (left !== 'back') c.setTime('back', at(18, 0))
    if (left !== 'start') c.setPlace('start', poi('A', 39.9, 116.3))
    if (left !== 'end') c.setPlace('end', poi('B', 39.95, 116.4))
    await flush()
    expect(c.canSubmit.value).toBe(false)
    // postOrder refuses by checking the fields itself, so an incomplete form sends nothing even if
    // the button were tapped.
    expect(await c.postOrder()).toBeNull()
    expect(api.postOrder).not.toHaveBeenCalled()
  })

  it('drops today and earlier from the dates and keeps the sheet’s order; no date disables submit', async () => {
    const { c } = form({ bus: bus(1) })
    fill(c)
    c.setDates([new Date(2099, 0, 5, 13), new Date(2000, 0, 1), new Date(), new Date(2099, 0, 3)])
    // The 5th loses its 13:00 and stays ahead of the 3rd, since the dates are not sorted. The
    // current day falls out because its midnight is not later than today's.
    expect(c.dates.value).toEqual([new Date(2099, 0, 5), new Date(2099, 0, 3)])
    c.setDates([])
    await flush()
    expect(c.canSubmit.value).toBe(false)
  })

  it('only the answer to the latest estimate sets the distance', async () => {
    const answers: ((v: unknown) => void)[] = []
    const api = fakeApi({ estimateOrder: vi.fn(() => new Promise((r) => answers.push(r))) })
    const { c } = form({ bus: bus(1) }, api)
    c.setPlace('start', poi('A', 39.9, 116.3))
    c.setPlace('end', poi('B', 39.95, 116.4))
    // Both places changed before this flush, so the watcher runs once and sends one request. The
    // new bus list below sends the second.
    await flush()
    c.setBuses([new SelectedSpecialEngageBusModel(3, bus(2))])
    await flush()
    expect(answers).toHaveLength(2)
    answers[1]!({ distance: '20' })
    await flush()
    // The first request's answer arrives last. Its sequence number is 1 while the latest is 2, so
    // "8" is dropped and "20" stays.
    answers[0]!({ distance: '8' })
    await flush()
    expect(c.distance.value).toBe('20')
  })

  it('posts once however often it is tapped and tells the order list', async () => {
    let answer: (v: string | null) => void = () => {}
    // `answer` does nothing until the API is really called, hence the flush before it is used.
    const api = fakeApi({ postOrder: vi.fn(() => new Promise((r) => (answer = r))) })
    const refresh = vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    const { c } = form({ bus: bus(1) }, api)
    fill(c)
    await flush()
    const opened: string[] = []
    const first = c.postOrder((id) => void opened.push(id))
    // The second tap comes while the first post runs; it is not queued and resolves to null.
    const second = c.postOrder()
    expect(c.posting.value).toBe(true)
    await flush()
    answer('0')
    // "0" is a valid order id; only null and the empty text count as no order.
    expect(await first).toBe('0')
    expect(opened).toEqual(['0'])
    expect(await second).toBeNull()
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledWith('包公交下单成功', 'SpecialEngageBusOrderPage')
    expect(c.posting.value).toBe(false)
    // The spy sits on the shared OrderManager and would otherwise stay in place for later tests.
    refresh.mockRestore()
  })

  it.each([
    ['made all the same: the success page opens', [candidate('BC7', booked), older], 'BC7', null],
    ['only an older look-alike: the failure is told', [older], null, NOT_PLACED_TEXT],
    ['the list unread: the outcome is unknown', null, null, UNKNOWN_OUTCOME_TEXT],
  ])('a post without an answer is read again: %s', async (_n, found, id, told) => {
    // The toast fake is shared by the tests of this file, so calls from earlier ones must not
    // count here.
    vi.mocked(showToast).mockClear()
    const api = fakeApi({
      postOrder: vi.fn(() => {
        // Marks the running request as unanswered. Null alone would be a plain failure; with this
        // mark the order list is read again to find out what happened.
        answerWatchNow()!.unanswered = true
        return Promise.resolve(null)
      }),
    })
    const { c } = form({ bus: bus(1) }, api, found)
    fill(c)
    const opened: string[] = []
    expect(await c.postOrder((o) => void opened.push(o))).toBe(id)
    expect(opened).toEqual(id ? [id] : [])
    expect(vi.mocked(showToast).mock.calls.flat()).toEqual(told ? [told] : [])
    // The recovery reads the list and never sends the order a second time, which could book twice.
    expect(api.postOrder).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed post', null],
    ['an empty id', ''],
  ])('%s leaves the form ready for another tap', async (_n, id) => {
    const { c, api } = form({ bus: bus(1) }, fakeApi({ postOrder: vi.fn(async () => id) }))
    fill(c)
    // Null and the empty text both fail the `succeeded` test, and neither was marked as
    // unanswered, so no order is looked for.
    expect(await c.postOrder()).toBeNull()
    expect(c.posting.value).toBe(false)
    expect(c.start.value?.name).toBe('A')
    // The failed post has released the in-flight guard and kept the fields, so this tap sends a
    // second request.
    await c.postOrder()
    expect(api.postOrder).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['there at 500 ms', async () => ({ content: '<p>规则</p>' }), 500, ['<p>规则</p>']],
    ['a text that is not text', async () => ({ content: 12 }), 2000, []],
    ['no answer', async () => null, 2000, []],
  ])('the rules dialog with the text %s', async (_n, guide, wait, shown) => {
    // Fake timers must be in place before the dialog is scheduled, or its delay would run on the
    // real clock.
    vi.useFakeTimers()
    const { c } = form({}, fakeApi({ getBusGuide: vi.fn(guide) }))
    const seen: string[] = []
    c.scheduleRulesDialog((t) => seen.push(t))
    await vi.advanceTimersByTimeAsync(wait)
    // A content of 12 is not a string and leaves the rules text empty; a null answer never sets
    // it. Either way the dialog has nothing to show, even after 2000 ms.
    expect(seen).toEqual(shown)
  })

  it('the rules dialog opens once when the text comes after 500 ms, and not after the form closed', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    const { c } = form({}, fakeApi({ getBusGuide: vi.fn(() => new Promise((r) => (answer = r))) }))
    const seen: string[] = []
    c.scheduleRulesDialog((t) => seen.push(t))
    // The 500 ms have passed without a text, so from here on a watcher on rulesContent waits for
    // it.
    await vi.advanceTimersByTimeAsync(800)
    expect(seen).toEqual([])
    answer({ content: '规则' })
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual(['规则'])
    // A later change of the text fires that watcher again, but the form remembers that the rules
    // were shown.
    c.rulesContent.value = '又一次'
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual(['规则'])

    // This second form is closed by hand before its delay ends, which cancels the timer. It writes
    // to the same `seen` list, so an unchanged list proves that its dialog stayed shut.
    const other = new SpecialEngageBusPostOrderController({}, { api: fakeApi() })
    other.onInit()
    other.scheduleRulesDialog((t) => seen.push(t))
    other.close()
    await vi.advanceTimersByTimeAsync(800)
    expect(seen).toEqual(['规则'])
  })
})
