/*
 * Drives the feedback form, the paged records list and the requirement form through their public
 * methods, with hand-made API objects and pickers in place of the real ones. Page answers and
 * picker results wait in arrays and are shifted out one per call, so the order of calls in a test
 * decides which one each call receives. Where a test must act while a request is still open, the
 * fake returns a deferred promise that the test settles later.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/global/testing/harness'
import { FeedbackLabelEntity } from '../models/feedback_label_entity'
import { RequirementGatherRequestEntity } from '../models/requirement_gather_request_entity'
import type { FeedbackApi, MineFeedbackApi, RequirementGatherApi } from '../api/feedback_api'
import { FeedbackController } from './feedback_controller'
import { FeedbackController as RecordsController } from './mine_feedback_controller'
import { RequirementGatherController } from './requirement_gather_controller'

// Vitest hoists these calls above the static imports, so each factory loads the harness through
// its own dynamic import instead of a top-level binding.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

const label = (content: string) => FeedbackLabelEntity.fromJson({ content, labelType: 1 })

describe('feedback form', () => {
  it('labels are sent in the order chosen; a toggled chip leaves; a double tap sends once', async () => {
    const gate = deferred<boolean>()
    const api = {
      getLabels: vi.fn(async () => [label('A'), label('B')]),
      postFeedback: vi.fn(() => gate.promise),
    }
    const c = new FeedbackController({ api: api as unknown as FeedbackApi })
    c.onInit()
    // onInit starts the label request without handing back its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(c.labels.value).toHaveLength(2))
    // Toggling compares labels by identity, so the chips must be the very objects the controller
    // holds, not new ones with equal content.
    const [a, b] = c.labels.value
    c.toggleSelectLabel(a)
    c.toggleSelectLabel(b)
    // The selection goes from [a, b] to [b] here, and the next toggle appends a again, giving [b,
    // a].
    c.toggleSelectLabel(a)
    c.toggleSelectLabel(a)
    c.content.value = '  车辆晚点了十五分钟以上  '
    const first = c.doSubmit()
    // This await finishes while the gate is still closed, which shows that the second tap is
    // turned away and does not queue behind the first.
    expect(await c.doSubmit()).toBe(false)
    gate.resolve(true)
    expect(await first).toBe(true)
    expect(api.postFeedback).toHaveBeenCalledTimes(1)
    // Only the submit rule trims; doSubmit passes the text on with its outer blanks.
    expect((api.postFeedback.mock.calls[0] as unknown[])[0]).toBe('  车辆晚点了十五分钟以上  ')
    expect((api.postFeedback.mock.calls[0] as unknown[])[1]).toEqual([b, a])
  })

  it('a failed label request leaves no labels', async () => {
    const c = new FeedbackController({ api: { getLabels: async () => null } as unknown as FeedbackApi })
    await c.getLabels()
    expect(c.labels.value).toEqual([])
  })
})

describe('feedback records paging', () => {
  // Here n is the number of records and total the number of pages; the ids restart at 0 in each
  // page, so the tests compare lengths.
  const page = (n: number, total: number) => ({
    totalPage: total,
    list: Array.from({ length: n }, (_, i) => ({ feedbackId: i, content: `r${i}` })),
  })

  it('appends later pages, replaces on reload, and ends the footer at the last page', async () => {
    // In call order: page 1 of 2, the last page bringing the list to 20 + 5 = 25, then the
    // reload's single page of 3.
    const answers = [page(20, 2), page(5, 2), page(3, 1)]
    const api = { getFeedbackList: vi.fn(async () => answers.shift()!) }
    const c = new RecordsController({ api: api as unknown as MineFeedbackApi })
    await c.reload()
    expect(c.refreshController.footer.value).toBe('idle')
    await c.loadMore()
    expect(c.feedbackList.value).toHaveLength(25)
    expect(c.refreshController.footer.value).toBe('noMore')
    await c.reload()
    expect(c.feedbackList.value).toHaveLength(3)
    expect(api.getFeedbackList.mock.calls.map((x) => (x as unknown[])[0])).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
      { pageNum: 1, pageSize: 20 },
    ])
  })

  it.each([
    ['no answer', null],
    ['an answer without "totalPage"', { list: [] }],
    ['an answer without "list"', { totalPage: 3 }],
  ])('a failed load-more (%s) keeps the list, takes the page back and ends the footer', async (_n, bad) => {
    const answers: unknown[] = [page(20, 3), bad]
    const c = new RecordsController({
      api: { getFeedbackList: async () => answers.shift() } as unknown as MineFeedbackApi,
    })
    await c.reload()
    c.refreshController.startLoading()
    await c.loadMore()
    // The failed request was for page 2; with the number back at 1, a later load-more does not
    // skip that page.
    expect(c.pageNum.value).toBe(1)
    expect(c.feedbackList.value).toHaveLength(20)
    expect(c.refreshController.footer.value).toBe('failed')
    expect(c.refreshController.refreshing.value).toBe(false)
  })

  it('a reload drops the answer of a load-more still on its way', async () => {
    const more = deferred<unknown>()
    // The calls take these in order: first reload, load-more, second reload. The middle one stays
    // open until after the second reload has finished.
    const answers: Promise<unknown>[] = [
      Promise.resolve(page(20, 3)),
      more.promise,
      Promise.resolve(page(2, 1)),
    ]
    const c = new RecordsController({
      api: { getFeedbackList: () => answers.shift()! } as unknown as MineFeedbackApi,
    })
    await c.reload()
    const late = c.loadMore()
    await c.reload()
    // Were this late page of 20 appended to the reload's 2 records, the list would hold 22.
    more.resolve(page(20, 3))
    await late
    expect(c.feedbackList.value).toHaveLength(2)
    expect(c.pageNum.value).toBe(1)
  })
})

describe('requirement form', () => {
  const result = (address: string, latitude: number, longitude: number) => ({
    position: { latitude, longitude },
    address,
    name: address,
  })

  // Builds a controller whose pickers answer from the given arrays; an exhausted array yields
  // undefined, which the controller takes as a dismissed picker. The default post is created anew
  // for each call, so call counts do not carry over between tests.
  function form(picks: unknown[], times: (Date | undefined)[], post = vi.fn(async () => true)) {
    const c = new RequirementGatherController({
      api: { postRequirement: post } as unknown as RequirementGatherApi,
      openPlacePicker: async () => picks.shift(),
      openTimePicker: async () => times.shift(),
    })
    // canSubmit changes only through the watcher that onInit sets up; without this call it would
    // stay false.
    c.onInit()
    return { c, post }
  }

  it('enables submission only with every value, a blank phone counting; sends the body in its order', async () => {
    // Months count from 0, so 2 is March; only the hour and minute reach the body, 8 and 5
    // becoming "08:05".
    const at = (h: number, m: number) => new Date(2025, 2, 7, h, m, 0)
    const { c, post } = form(
      [result('市民广场', 39.9152, 116.3912), result('高新产业园', 39.9305, 116.3702)],
      [at(8, 5), at(7, 30)],
    )
    await c.pickPlace('start')
    await c.pickPlace('end')
    await c.pickTime('go')
    await c.pickTime('back')
    expect(c.canSubmit.value).toBe(false)
    // Completeness compares the phone with "" and does not trim, so one blank is enough. The
    // watcher flushes synchronously, so canSubmit can be read on the next line.
    c.setPhone(' ')
    expect(c.canSubmit.value).toBe(true)
    c.setPhone('')
    expect(c.canSubmit.value).toBe(false)
    c.setPhone('13800138000')
    expect(await c.postRequirement()).toBe(true)
    const sent = post.mock.calls[0] as unknown[]
    expect(RequirementGatherRequestEntity.toJson(sent[0] as RequirementGatherRequestEntity)).toEqual({
      backTime: '07:30',
      downAddr: '高新产业园',
      downLat: '39.9305',
      downLon: '116.3702',
      goTime: '08:05',
      phone: '13800138000',
      upAddr: '市民广场',
      upLat: '39.9152',
      upLon: '116.3912',
    })
  })

  it.each([
    ['start', 'startPoi'],
    ['end', 'endPoi'],
  ] as const)(
    'backing out of the picker keeps the %s place chosen before, and submission stays enabled',
    async (which, field) => {
      const t = new Date()
      // The two extra picks, null and undefined, are both ways of coming back without a place.
      const { c } = form([result('A', 1, 2), result('B', 3, 4), null, undefined], [t, t])
      await c.pickPlace('start')
      await c.pickPlace('end')
      await c.pickTime('go')
      await c.pickTime('back')
      c.setPhone('13800138000')
      const before = c[field].value
      await c.pickPlace(which)
      await c.pickPlace(which)
      // toBe checks identity: the earlier place object itself must remain, not an equal copy.
      expect(c[field].value).toBe(before)
      expect(c.canSubmit.value).toBe(true)
    },
  )

  it('a dismissed time sheet keeps the time chosen before; an incomplete form sends nothing', async () => {
    const t = new Date(2025, 2, 7, 9, 0)
    const { c, post } = form([], [t, undefined])
    await c.pickTime('go')
    await c.pickTime('go')
    expect(c.goTime.value).toBe(t)
    // No place was picked, so the method returns before it reaches the submission guard or the
    // API.
    expect(await c.postRequirement()).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  it('a double tap sends once', async () => {
    // Holding the first post open makes the second call meet the guard and not a finished
    // submission.
    const gate = deferred<boolean>()
    const t = new Date()
    const { c, post } = form(
      [result('A', 1, 2), result('B', 3, 4)],
      [t, t],
      vi.fn(() => gate.promise),
    )
    await c.pickPlace('start')
    await c.pickPlace('end')
    await c.pickTime('go')
    await c.pickTime('back')
    c.setPhone('13800138000')
    const first = c.postRequirement()
    expect(await c.postRequirement()).toBe(false)
    gate.resolve(true)
    expect(await first).toBe(true)
    expect(post).toHaveBeenCalledTimes(1)
  })
})
