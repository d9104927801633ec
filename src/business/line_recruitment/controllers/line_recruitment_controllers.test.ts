// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/global/testing/harness'
import { container } from '@/global/core'
import { answerWatchNow, resetAnswerWatchForTests, UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { NOT_PLACED_TEXT, pickOwnChange } from '@/global/api/newest_orders'
import { candidate, fakeReread } from '@/global/api/testing/reread_fake'
import { Loading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import { LineRecruitmentBuyController } from './line_recruitment_buy_controller'
import { LineRecruitmentController } from './line_recruitment_controller'
import { LineRecruitmentDetailController } from './line_recruitment_detail_controller'
import { isPostedSignUp, type LineRecruitmentApi } from '../api/line_recruitment_api'
import { LineRecruitmentDetailEntity } from '../models/line_recruitment_detail_entity'
import { LineRecruitmentListEntity } from '../models/line_recruitment_list_entity'

// Both fakes are loaded inside their factories because vi.mock is hoisted above the imports. The
// sign-up cases read the recorded calls of showSuccess and showToast.
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// the ambient state a request finds when it starts: none left by an earlier test
beforeEach(() => resetAnswerWatchForTests())

// Runs after a failed test too, so the fake clock of the debounce case cannot leak into the later
// ones, which wait on real time.
afterEach(() => vi.useRealTimers())

describe('recruitment list', () => {
  it('1 then 12 within 2 s sends one search, 2 s after the last change; a search is one page', async () => {
    // Must come before the controller is registered: the debounce timer has to be set on the fake
    // clock.
    vi.useFakeTimers()
    // The plain list claims a second page and the search does not, so the footer can end as
    // "noMore" only through the search's answer.
    const getLineRecruitmentList = vi.fn(async (isSearch: boolean) =>
      isSearch
        ? { currPage: 1, totalPage: 1, list: [{ scheduleId: 'A' }] }
        : { currPage: 1, totalPage: 2, list: [{}, {}] },
    )
    const c = new LineRecruitmentController({
      api: { getLineRecruitmentList } as unknown as LineRecruitmentApi,
    })
    // Registering the controller starts it; the reload in onInit is the single plain request
    // counted before the search.
    container.put(c, { tag: 'list-test' })
    await flush()
    c.setKeyword('1')
    await vi.advanceTimersByTimeAsync(1000)
    c.setKeyword('12')
    // This is 2999 ms after "1" but 1999 ms after "12". A timer that did not restart on the second
    // change would have fired at 2000 ms and sent a search by now.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getLineRecruitmentList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(getLineRecruitmentList).toHaveBeenCalledTimes(2)
    // The keyword travels as scheduleNo, a key that is present only when the keyword is not empty;
    // the same condition sets the first argument.
    expect(getLineRecruitmentList.mock.calls[1]).toEqual([
      true,
      { businessTypeId: 9, pageNum: 1, pageSize: 20, scheduleNo: '12' },
    ])
    expect(c.lines.map((r) => r.scheduleId)).toEqual(['A'])
    expect(c.list.refresh.footer.value).toBe('noMore')
    container.delete(LineRecruitmentController, 'list-test')
  })
})

describe('sign-up', () => {
  // The stops have no names, so a sign-up posts empty stop names and the order records below carry
  // empty ones too. The controller locates stops with indexOf, so the tests must pass these very
  // objects, not copies.
  const d = LineRecruitmentDetailEntity.fromJson({
    startSiteId: 'a',
    endSiteId: 'c',
    siteList: [
      { siteId: 'a', siteType: 1 },
      { siteId: 'b', siteType: 3 },
      { siteId: 'c', siteType: 2 },
    ],
  })

  it('starts on the line’s ends, sends one sign-up at a time with today, and keeps the stops on a failure', async () => {
    // Holds the resolver of the pending request, which keeps the first sign-up open while the
    // second tap arrives.
    let answer: (v: { orderId: string | null } | null) => void = () => {}
    const requestJoinInLine = vi.fn(() => new Promise<{ orderId: string | null } | null>((r) => (answer = r)))
    const c = new LineRecruitmentBuyController('RC1', {
      api: { requestLineDetail: vi.fn(async () => d), requestJoinInLine } as unknown as LineRecruitmentApi,
      today: () => '20270110',
      reread: fakeReread([]),
    })
    container.put(c, { tag: 'buy-test' })
    c.onReady()
    await flush()
    expect([c.upSite.value?.siteId, c.downSite.value?.siteId]).toEqual(['a', 'c'])
    expect(c.routeSites.value.map((s) => s.siteId)).toEqual(['a', 'b', 'c'])
    const first = c.joinInLine()
    // The first sign-up is still in flight, so this one is turned away with null at once instead
    // of waiting for it.
    expect(await c.joinInLine()).toBeNull()
    await flush()
    expect(requestJoinInLine).toHaveBeenCalledTimes(1)
    expect(requestJoinInLine).toHaveBeenCalledWith('RC1', 'c', 'a', ['20270110'])
    // A null that arrives as an answer means no order was made; the chosen stops stay, so the
    // rider can try again.
    answer(null)
    expect(await first).toBeNull()
    expect(c.upSite.value?.siteId).toBe('a')
    // The other end's stop is refused; a stop after the alighting one stands but moves no route.
    expect(c.choose(true, d.siteList[2])).toBe(false)
    // Set directly rather than through choose, so the route is redone by the watcher and needs the
    // flush. The slice from index 0 to 1 gives a and b.
    c.downSite.value = d.siteList[1]
    await flush()
    expect(c.routeSites.value.map((s) => s.siteId)).toEqual(['a', 'b'])
    // choose compares only with the other end, b, so c is accepted. Its index 2 lies after b's
    // index 1, so refreshRoute returns early and the earlier route stays.
    expect(c.choose(true, d.siteList[2])).toBe(true)
    expect(c.upSite.value?.siteId).toBe('c')
    expect(c.routeSites.value.map((s) => s.siteId)).toEqual(['a', 'b'])
    container.delete(LineRecruitmentBuyController, 'buy-test')
  })

  // a sign-up of what the page posts: RC1 from a to c today
  const signUp = { scheduleId: 'RC1', upSiteName: '', downSiteName: '', dates: [20270110] }
  // Equal to the rider's new sign-up in schedule, stops and day; only its id, already there at the
  // tap, tells it apart.
  const older = candidate('RS0', signUp)

  // Each refused order differs in one respect: seen before, another day, another schedule or
  // another stop. A list that was read but holds no match gives empty text, not null.
  it.each([
    ['its own new sign-up', [candidate('RS1', signUp), older], 'RS1'],
    ['an older look-alike only', [older], ''],
    ['a newer one of another day', [candidate('RS1', { ...signUp, dates: [20270111] })], ''],
    ['a newer one of another schedule', [candidate('RS1', { ...signUp, scheduleId: 'RC2' })], ''],
    ['a newer one from another stop', [candidate('RS1', { ...signUp, upSiteName: 'b' })], ''],
    ['none', [], ''],
  ])('the sign-up re-read takes %s', (_, list, taken) => {
    // The day is text here and a number in the order records, so the match must hold across both
    // forms.
    const posted = { scheduleId: 'RC1', upSiteName: '', downSiteName: '', dates: ['20270110'] }
    // RS0 is in the seen set, so it is passed over even though isPostedSignUp accepts its fields.
    expect(pickOwnChange(list, { at: 0, seen: new Set(['RS0']) }, (o) => isPostedSignUp(o, posted))).toBe(
      taken,
    )
  })

  // The found list is what the re-read gives after the tap, with only RS0 present before it. A
  // list without a new match proves the order was not placed; null means the list could not be
  // read, which proves nothing.
  it.each([
    ['taken all the same: "报名成功" and its order', [candidate('RS1', signUp), older], 'RS1', null],
    ['only an older look-alike: the failure is told', [older], null, NOT_PLACED_TEXT],
    ['the list unread: the outcome is unknown', null, null, UNKNOWN_OUTCOME_TEXT],
  ])('a sign-up without an answer is read again: %s', async (_, found, id, told) => {
    // The fakes are shared by the whole file, so earlier calls are cleared before this case counts
    // its own.
    vi.mocked(showToast).mockClear()
    vi.mocked(Loading.showSuccess).mockClear()
    const requestJoinInLine = vi.fn(() => {
      // This mark is what makes the null a lost answer and leads to the re-read. Without it the
      // null would count as an answer without data, and nothing would be told.
      answerWatchNow()!.unanswered = true
      return Promise.resolve(null)
    })
    const c = new LineRecruitmentBuyController('RC1', {
      api: { requestLineDetail: vi.fn(async () => d), requestJoinInLine } as unknown as LineRecruitmentApi,
      today: () => '20270110',
      reread: fakeReread([older], found),
    })
    container.put(c, { tag: 'buy-lost' })
    c.onReady()
    await flush()
    expect(await c.joinInLine()).toBe(id)
    expect(requestJoinInLine).toHaveBeenCalledTimes(1)
    expect(vi.mocked(Loading.showSuccess).mock.calls.flat()).toEqual(id ? ['报名成功'] : [])
    expect(vi.mocked(showToast).mock.calls.flat()).toEqual(told ? [told] : [])
    container.delete(LineRecruitmentBuyController, 'buy-lost')
  })

  // The success notice depends on an answer, the returned id on its orderId. So { orderId: null }
  // shows the notice yet returns null, and "RS9" shows it once, not again when the outcome is
  // handled.
  it.each([
    ['with its order id: "报名成功" and the id', { orderId: 'RS9' }, 'RS9', ['报名成功']],
    ['without an order id: "报名成功" at the answer, no order', { orderId: null }, null, ['报名成功']],
    ['without data: no success notice', null, null, []],
  ])('an answered sign-up %s', async (_, answered, id, shown) => {
    vi.mocked(showToast).mockClear()
    vi.mocked(Loading.showSuccess).mockClear()
    // Leaves the answer watch unmarked, so even null counts as answered here and no failure toast
    // follows.
    const requestJoinInLine = vi.fn(async () => answered)
    const c = new LineRecruitmentBuyController('RC1', {
      api: { requestLineDetail: vi.fn(async () => d), requestJoinInLine } as unknown as LineRecruitmentApi,
      today: () => '20270110',
      reread: fakeReread([older]),
    })
    container.put(c, { tag: 'buy-answered' })
    c.onReady()
    await flush()
    expect(await c.joinInLine()).toBe(id)
    expect(vi.mocked(Loading.showSuccess).mock.calls.flat()).toEqual(shown)
    expect(vi.mocked(showToast).mock.calls.flat()).toEqual([])
    container.delete(LineRecruitmentBuyController, 'buy-answered')
  })

  // Without a detail neither stop is set, so joinInLine returns null before it opens an overlay or
  // takes the in-flight slot.
  it('sends nothing before the stops are known', async () => {
    const requestJoinInLine = vi.fn()
    const c = new LineRecruitmentBuyController('RC1', {
      api: { requestLineDetail: vi.fn(async () => null), requestJoinInLine } as unknown as LineRecruitmentApi,
    })
    container.put(c, { tag: 'buy-none' })
    c.onReady()
    await flush()
    expect(await c.joinInLine()).toBeNull()
    expect(requestJoinInLine).not.toHaveBeenCalled()
    container.delete(LineRecruitmentBuyController, 'buy-none')
  })
})

describe('the schedule map', () => {
  // four stops in a row from west to east; 张 sits just east of the first stop
  const d = LineRecruitmentDetailEntity.fromJson({
    presellEndTime: '',
    endSiteId: 'z',
    siteList: [
      { siteId: 'a', siteName: '甲', latitude: '39.9', longitude: '116.1' },
      { siteId: 'b', siteName: '张', latitude: '39.9', longitude: '116.11' },
      { siteId: 'm', siteName: '中', latitude: '39.9', longitude: '116.2' },
      { siteId: 'z', siteName: '终', latitude: '39.9', longitude: '116.3' },
    ],
  })
  // labels 160 × 40, on a map of 390 × 500 at 1 px a 0.001° of longitude
  const label = { png: new Uint8Array(), width: 160, height: 40, dataUrl: 'data:label' }

  // Opens the controller on a fake map and hands back the map, so a test can pan it through x0,
  // and the recorded camera moves. The fixed label size makes the layout a matter of plain
  // arithmetic.
  async function opened() {
    const c = new LineRecruitmentDetailController(LineRecruitmentListEntity.fromJson({ scheduleId: 'RC1' }), {
      api: { requestLineDetail: vi.fn(async () => d) } as unknown as LineRecruitmentApi,
      createLabel: async () => label,
    })
    container.put(c, { tag: 'map-test' })
    const moves: unknown[] = []
    const map = {
      /** Where the first stop is drawn. */
      x0: 100,
      // Only records the update; the projection does not follow it, so the stops stay where x0
      // puts them.
      moveCamera: async (u: unknown) => void moves.push(u),
      toScreenLocation(p: { latitude: number; longitude: number }) {
        // With x0 at 100 the stops fall at x = 100, 110, 200 and 300, all at y = 250. x0 is read
        // on each call, so changing it later moves every stop.
        return { x: this.x0 + (p.longitude - 116.1) * 1000, y: 250 }
      },
      getSize: () => ({ width: 390, height: 500 }),
      isAlive: true,
    }
    c.mapController.value = map as never
    await flush()
    return { c, map, moves }
  }
  const labelsShown = (c: LineRecruitmentDetailController) =>
    c.markers.value
      .filter((m) => m.id.startsWith('label-'))
      .map((m) => [m.id, (m.anchor?.[1] ?? 0) > 0 ? 'above' : 'below'])

  it('fits with room for the labels; of labels that would collide the first and last stay above, the others hang below or are left out; every pin stays', async () => {
    const { c, moves } = await opened()
    // 30 and half a label's width on each side
    expect(moves.at(-1)).toMatchObject({ kind: 'bounds', padding: 110 })
    // 张's label cannot stand above (甲's is there) and hangs below; 中's has no room either way
    expect(labelsShown(c)).toEqual([
      ['label-0', 'above'],
      ['label-1', 'below'],
      ['label-3', 'above'],
    ])
    expect(c.markers.value.filter((m) => m.id.startsWith('site-'))).toHaveLength(4)
    container.delete(LineRecruitmentDetailController, 'map-test')
  })

  it('lays the labels out again where the camera settles, and keeps them off the covered bottom strip', async () => {
    const { c, map } = await opened()
    // panned east: the first two stops' labels would reach off the map and are left out, which
    // gives 中's label room below its pin
    map.x0 = 60
    // Called by hand because the fake map reports no camera movement. At x0 = 60, 甲 would start at
    // -20 and 张 at -10; 中 then takes 80 to 240 below, since 终 holds 180 to 340 above.
    c.layoutLabels()
    expect(labelsShown(c)).toEqual([
      ['label-2', 'below'],
      ['label-3', 'above'],
    ])
    // the progress card covers all but the top 240 px: the row's labels would lie under it
    c.mapBottomInset.value = 260
    c.layoutLabels()
    // 500 - 260 leaves 240 px, and the pins at y = 250 are already past that, so no label is kept
    // on either side.
    expect(labelsShown(c)).toEqual([])
    container.delete(LineRecruitmentDetailController, 'map-test')
  })
})
