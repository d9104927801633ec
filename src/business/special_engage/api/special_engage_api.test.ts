import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { OrderManager } from '@/global/events/order_manager'
import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { NOT_PLACED_TEXT, pickOwnChange, type ChangeCandidate } from '@/global/api/newest_orders'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import { showToast } from '@/global/widgets/toast'
import { isPostedEngageOrder, SpecialEngageApi } from './special_engage_api'
import { SpecialEngageBusEntity, SpecialEngageBusRequestEntity } from '../models/special_engage_bus_entity'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import { SpecialEngagePostOrderEntity } from '../models/special_engage_post_order_entity'
import { SpecialEngageBusPostOrderController } from '../controllers/special_engage_bus_post_order_controller'
import { buildPostOrder, toDecimalText, type PostOrderInput } from '../rules/post_order_body'
import { SpecialEngageBusChoosedateController } from '../controllers/special_engage_bus_choosedate_controller'
import { remainingDaysOfMonth } from '../rules/travel_days'
import { SpecialEngageTimePickerController } from '@/global/widgets/special_engage_time_picker_controller'
import { SpecialEngageBusController } from '../controllers/special_engage_bus_controller'
import { SpecialEngageChooseBusSheetController } from '../controllers/special_engage_choose_bus_sheet_controller'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// the ambient state a request finds when it starts: none left by an earlier test
beforeEach(() => resetAnswerWatchForTests())

useTestEnvironment()

const bus = (id: number, name = `车型${id}`) => SpecialEngageBusEntity.fromJson({ id, busModelName: name })
const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })
const at = (h: number, m: number) => new Date(2026, 11, 27, h, m)
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

function answering(body: (path: string, data: unknown) => unknown) {
  return useFakeServer((c) => ({
    body: body(c.url ?? '', c.data ? JSON.parse(c.data) : null),
  }))
}

describe('chartered records and requests', () => {
  const filled: PostOrderInput = {
    selected: [new SelectedSpecialEngageBusModel(2, bus(3))],
    dates: [new Date(2026, 11, 29), new Date(2026, 11, 28)],
    start: poi('松岭十字', 39.9093, 116.3975),
    end: poi('青兰火车站', 40, 108),
    goTime: at(8, 5),
    backTime: at(17, 30),
    contact: { name: '  王小明 ', phone: ' 13800138000 ' },
    remark: '  带两箱水 ',
  }
  it.each([
    [
      'a filled form, trimmed contact, untrimmed remark, dates in order',
      filled,
      {
        backTimeNew: '17:30',
        contacts: '王小明',
        dates: ['20261229', '20261228'],
        downAddr: '青兰火车站',
        downLat: '40.0',
        downLon: '108.0',
        goTimeNew: '08:05',
        modelNums: [{ id: 3, num: 2 }],
        orzId: 'auto',
        orzName: '自动分配',
        phone: '13800138000',
        remark: '  带两箱水 ',
        upAddr: '松岭十字',
        upLat: '39.9093',
        upLon: '116.3975',
      },
    ],
    [
      'a blank contact name sends only the phone; an empty remark and no models stay out',
      { ...filled, selected: [], contact: { name: '   ', phone: '13800138000' }, remark: '' },
      expect.not.objectContaining({
        contacts: expect.anything(),
        remark: expect.anything(),
        modelNums: expect.anything(),
      }),
    ],
  ])('%s', (_n, input, body) => {
    const json = SpecialEngagePostOrderEntity.toJson(buildPostOrder(input))
    expect(json).toEqual(body)
    expect(Object.keys(json)).toEqual([...Object.keys(json)].sort((a, b) => (a < b ? -1 : 1)))
  })

  it('writes only what is set and reads its lists back', () => {
    expect(SpecialEngagePostOrderEntity.toJson(SpecialEngagePostOrderEntity.create({ remark: ' ' }))).toEqual(
      {
        remark: ' ',
      },
    )
    const back = SpecialEngagePostOrderEntity.fromJson({
      dates: ['20261230'],
      modelNums: [{ id: 3, num: '2' }],
    })
    expect(back.dates).toEqual(['20261230'])
    expect(SpecialEngagePostOrderEntity.toJson(back)).toEqual({
      dates: ['20261230'],
      modelNums: [{ id: 3, num: 2 }],
    })
  })

  it.each([
    ['', {}],
    ['考斯特', { busModelName: '考斯特' }],
  ])('the model query of %j', (name, body) => {
    expect(SpecialEngageBusRequestEntity.toJson(SpecialEngageBusRequestEntity.create(name))).toEqual(body)
  })

  it.each([
    [108, '108.0'],
    [39.9093, '39.9093'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [null, ''],
    [Number.NaN, ''],
  ])('toDecimalText(%s) is %j', (n, text) => {
    expect(toDecimalText(n)).toBe(text)
  })

  it.each([
    ['a list of models', [{ id: 1, busModelName: 'A', seatCount: '19' }, { id: '2' }], [1, 2]],
    ['data that is not a list', { id: 1 }, []],
    ['a list with a non-object', [{ id: 1 }, 3], []],
    ['no data', null, []],
  ])('the model list for %s', async (_n, data, ids) => {
    answering(() => ({ code: 0, message: 'ok', data }))
    const list = await new SpecialEngageApi().requestBusModels()
    expect(list.map((b) => b.id)).toEqual(ids)
    if (list[0]) expect(list[0].busModelImg).toBeNull()
  })

  it.each([
    [{ orderId: 0 }, '0'],
    [{ orderId: 'BC1' }, 'BC1'],
    [{}, null],
    [[1], null],
  ])('an order post answered %j gives %j', async (data, id) => {
    const calls = answering(() => ({ code: 0, message: 'ok', data }))
    expect(await new SpecialEngageApi().postOrder(SpecialEngagePostOrderEntity.create())).toBe(id)
    expect(JSON.parse(calls[0].data)).toEqual({})
  })

  it('rules and guide differ only in the content type; "businessType" is the text "7"', async () => {
    const calls = answering(() => ({ code: 0, message: 'ok', data: { content: 'x' } }))
    const api = new SpecialEngageApi()
    await api.getBusGuide(1)
    await api.getBusGuide(5)
    expect(calls.map((c) => JSON.parse(c.data))).toEqual([
      { businessType: '7', contentType: 1 },
      { businessType: '7', contentType: 5 },
    ])
  })
})

describe('travel-date sheet', () => {
  const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m, d))
  it.each([
    ['the 29th of a 31-day month', new Date(2026, 0, 29, 10), [utc(2026, 0, 30), utc(2026, 0, 31)]],
    ['the last day of a month', new Date(2026, 1, 28, 23, 59), []],
    ['the 30th of a 31-day month', new Date(2026, 11, 30), [utc(2026, 11, 31)]],
  ])('remaining days on %s', (_n, now, days) => {
    expect(remainingDaysOfMonth(now)).toEqual(days)
  })

  it('"本月全选" on the 29th ticks the 30th and 31st and drops a later month’s tick; off clears all', () => {
    const now = new Date(2026, 0, 29, 10)
    const c = new SpecialEngageBusChoosedateController([new Date(2026, 1, 3), new Date(2026, 0, 20)], {
      now: () => now,
    })
    c.onInit()
    expect(c.selectedDates.value).toEqual([utc(2026, 1, 3)])
    expect(c.allSelected.value).toBe(false)
    c.setAll(true)
    expect(c.selectedDates.value).toEqual([utc(2026, 0, 30), utc(2026, 0, 31)])
    expect(c.allSelected.value).toBe(true)
    c.tapDay(new Date(2026, 0, 31))
    expect(c.allSelected.value).toBe(false)
    c.tapDay(new Date(2026, 0, 29))
    expect(c.selectedDates.value).toEqual([utc(2026, 0, 30)])
    c.setAll(false)
    expect(c.validSelectedDates()).toEqual([])
  })

  it('on a month’s last day the switch shows on; switching it on ticks nothing', () => {
    const now = new Date(2026, 1, 28, 9)
    const c = new SpecialEngageBusChoosedateController([new Date(2026, 2, 2)], { now: () => now })
    c.onInit()
    expect(c.allSelected.value).toBe(true)
    c.setAll(true)
    expect(c.selectedDates.value).toEqual([])
  })
})

describe('time picker', () => {
  it('greys what lies before the minimum and refuses it', () => {
    const c = new SpecialEngageTimePickerController(null, at(14, 20))
    expect([c.hour.value, c.minute.value]).toEqual([14, 20])
    expect([13, 14].map((h) => c.isHourDisabled(h))).toEqual([true, false])
    expect([19, 20].map((m) => c.isMinuteDisabled(m))).toEqual([true, false])
    c.selectHour(9)
    expect(c.hour.value).toBe(14)
    c.selectHour(15)
    expect(c.isMinuteDisabled(0)).toBe(false)
    c.selectMinute(10)
    c.selectHour(14)
    expect([c.hour.value, c.minute.value]).toEqual([14, 20])
    const r = c.result(new Date(2030, 4, 6, 1, 2, 3))
    expect([
      r.getFullYear(),
      r.getMonth(),
      r.getDate(),
      r.getHours(),
      r.getMinutes(),
      r.getSeconds(),
    ]).toEqual([2030, 4, 6, 14, 20, 0])
  })

  it.each([
    ['nothing given: now, nothing greyed', null, null, [10, 23]],
    ['a current value wins over the minimum', at(16, 5), at(14, 20), [16, 5]],
  ])('%s', (_n, current, minimum, hm) => {
    const c = new SpecialEngageTimePickerController(current, minimum, at(10, 23))
    expect([c.hour.value, c.minute.value]).toEqual(hm)
    if (!minimum) expect(c.isHourDisabled(0) || c.isMinuteDisabled(0)).toBe(false)
  })
})

function fakeApi(over: Partial<Record<keyof SpecialEngageApi, unknown>> = {}) {
  return {
    requestBusModels: vi.fn(async () => [bus(1), bus(2)]),
    getBusGuide: vi.fn(async () => ({ content: '<p>规则</p>' })),
    estimateOrder: vi.fn(async () => ({ distance: 12.5 })),
    postOrder: vi.fn(async () => 'BC1'),
    ...over,
  } as unknown as SpecialEngageApi
}

describe('booking form', () => {
  let ctrl: SpecialEngageBusPostOrderController | null = null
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
  const older = candidate('BC1', booked)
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
    const mark = { at: 0, seen: new Set(['BC1']) }
    expect(pickOwnChange(list, mark, (o) => isPostedEngageOrder(o, posted))).toBe(taken)
  })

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
    expect(api.estimateOrder).not.toHaveBeenCalled()
    expect(c.canSubmit.value).toBe(false)
    c.setDates([new Date(2099, 0, 2)])
    c.setTime('go', at(9, 0))
    c.setTime('back', at(18, 0))
    await flush()
    expect(c.canSubmit.value).toBe(true)
    c.setPlace('end', poi('C', 40, 116.5))
    await flush()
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
    c.setTime('go', go)
    await flush()
    expect(c.backTime.value).toEqual(back)
    expect(c.canSubmit.value).toBe(can)
  })

  it('drops today and earlier from the dates and keeps the sheet’s order; no date disables submit', async () => {
    const { c } = form({ bus: bus(1) })
    fill(c)
    c.setDates([new Date(2099, 0, 5, 13), new Date(2000, 0, 1), new Date(), new Date(2099, 0, 3)])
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
    await flush()
    c.setBuses([new SelectedSpecialEngageBusModel(3, bus(2))])
    await flush()
    expect(answers).toHaveLength(2)
    answers[1]!({ distance: '20' })
    await flush()
    answers[0]!({ distance: '8' })
    await flush()
    expect(c.distance.value).toBe('20')
  })

  it('posts once however often it is tapped and tells the order list', async () => {
    let answer: (v: string | null) => void = () => {}
    const api = fakeApi({ postOrder: vi.fn(() => new Promise((r) => (answer = r))) })
    const refresh = vi.spyOn(OrderManager, 'refreshOrderData').mockImplementation(() => {})
    const { c } = form({ bus: bus(1) }, api)
    fill(c)
    await flush()
    const opened: string[] = []
    const first = c.postOrder((id) => void opened.push(id))
    const second = c.postOrder()
    expect(c.posting.value).toBe(true)
    await flush()
    answer('0')
    expect(await first).toBe('0')
    expect(opened).toEqual(['0'])
    expect(await second).toBeNull()
    expect(api.postOrder).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledWith('包公交下单成功', 'SpecialEngageBusOrderPage')
    expect(c.posting.value).toBe(false)
    refresh.mockRestore()
  })

  it.each([
    ['made all the same: the success page opens', [candidate('BC7', booked), older], 'BC7', null],
    ['only an older look-alike: the failure is told', [older], null, NOT_PLACED_TEXT],
    ['the list unread: the outcome is unknown', null, null, UNKNOWN_OUTCOME_TEXT],
  ])('a post without an answer is read again: %s', async (_n, found, id, told) => {
    vi.mocked(showToast).mockClear()
    const api = fakeApi({
      postOrder: vi.fn(() => {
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
    expect(api.postOrder).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed post', null],
    ['an empty id', ''],
  ])('%s leaves the form ready for another tap', async (_n, id) => {
    const { c, api } = form({ bus: bus(1) }, fakeApi({ postOrder: vi.fn(async () => id) }))
    fill(c)
    expect(await c.postOrder()).toBeNull()
    expect(c.posting.value).toBe(false)
    expect(c.start.value?.name).toBe('A')
    await c.postOrder()
    expect(api.postOrder).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['there at 500 ms', async () => ({ content: '<p>规则</p>' }), 500, ['<p>规则</p>']],
    ['a text that is not text', async () => ({ content: 12 }), 2000, []],
    ['no answer', async () => null, 2000, []],
  ])('the rules dialog with the text %s', async (_n, guide, wait, shown) => {
    vi.useFakeTimers()
    const { c } = form({}, fakeApi({ getBusGuide: vi.fn(guide) }))
    const seen: string[] = []
    c.scheduleRulesDialog((t) => seen.push(t))
    await vi.advanceTimersByTimeAsync(wait)
    expect(seen).toEqual(shown)
  })

  it('the rules dialog opens once when the text comes after 500 ms, and not after the form closed', async () => {
    vi.useFakeTimers()
    let answer: (v: unknown) => void = () => {}
    const { c } = form({}, fakeApi({ getBusGuide: vi.fn(() => new Promise((r) => (answer = r))) }))
    const seen: string[] = []
    c.scheduleRulesDialog((t) => seen.push(t))
    await vi.advanceTimersByTimeAsync(800)
    expect(seen).toEqual([])
    answer({ content: '规则' })
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual(['规则'])
    c.rulesContent.value = '又一次'
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual(['规则'])

    const other = new SpecialEngageBusPostOrderController({}, { api: fakeApi() })
    other.onInit()
    other.scheduleRulesDialog((t) => seen.push(t))
    other.close()
    await vi.advanceTimersByTimeAsync(800)
    expect(seen).toEqual(['规则'])
  })
})

describe('entry page and model sheet', () => {
  beforeEach(() => vi.useRealTimers())
  it('reloads on a sign-in, not on a sign-out; a search replaces the list', async () => {
    const { ref } = await import('vue')
    const token = ref('')
    const api = fakeApi()
    const c = new SpecialEngageBusController({ api, token: () => token.value })
    c.onInit()
    await flush()
    token.value = 'T1'
    await flush()
    token.value = ''
    await flush()
    expect(api.requestBusModels).toHaveBeenCalledTimes(2)
    await c.search('考斯特')
    expect(vi.mocked(api.requestBusModels).mock.calls.at(-1)).toEqual([{ busModelName: '考斯特' }])
    c.close()
  })

  it('carries the form’s counts over and refuses a confirm with nothing counted', async () => {
    const c = new SpecialEngageChooseBusSheetController([new SelectedSpecialEngageBusModel(2, bus(2))], {
      api: fakeApi(),
    })
    c.onInit()
    await flush()
    expect(c.carModes.value.map((m) => m.count.value)).toEqual([0, 2])
    c.carModes.value[1]!.count.value = 0
    expect(c.confirm()).toBeNull()
    const { showToast } = await import('@/global/widgets/toast')
    expect(showToast).toHaveBeenCalledWith('至少选择一款车型')
    c.carModes.value[0]!.count.value = 3
    expect(c.confirm()?.map((m) => [m.bus.id, m.count.value])).toEqual([[1, 3]])
  })
})
