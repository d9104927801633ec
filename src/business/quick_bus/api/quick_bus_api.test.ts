/*
 * Runs QuickBusApi against a fake HTTP client and checks both directions: the method, URL, key
 * order and text form of what is sent, and the value a caller gets for good, refused, misshapen
 * and absent answers. `serve` installs the client and returns the list of calls that the
 * assertions read. Endpoints declared as changes are sent through throughRow or sendChange, while
 * reads are called directly. Toasts are faked so that silence can be asserted as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { AppEnv } from '@/global/config/enums'
import { EnvManager } from '@/global/config/env_config'
import { BusHttp } from '@/global/api/bus_http'
import { ZVHttp } from '@/global/api/zv_http'
import { fakeClient, type FakeReply } from '@/global/api/testing/fake_client'
import { throughRow } from '@/global/api/testing/through_row'
import { showToast } from '@/global/widgets/toast'
import { QuickBusApi, QuickBusEndpoints } from './quick_bus_api'
import { OrderEndpoints } from '@/global/events/order_operations'
import { resetAnswerWatchForTests, sendChange } from '@/global/api/answer_watch'
import { resetRequestOwnerForTests } from '@/global/api/request_owner'
import { AxiosError } from 'axios'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
// Answers false at once, so no login page opens during a test.
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// The host and service path set here make up PREFIX below; change them together.
EnvManager.override(
  AppEnv.release,
  new Map([
    [
      AppEnv.release,
      {
        name: 'prod',
        apiHost: 'https://api.example',
        realtimeHost: 'https://rt.example/',
        h5Host: 'https://h5.example/',
        servicePath: '/custom-server-qinglan',
        payCallbackPath: '/app/qinglanbus/',
      },
    ],
  ]),
)

/**
 * Takes one fixed reply or a function of the request's zero-based number, so `n === 0` in a test
 * means the first request. Call it before the API method; the returned list fills as requests go
 * out.
 */
function serve(reply: FakeReply | ((n: number) => FakeReply)) {
  let n = 0
  const { client, calls } = fakeClient(() => (typeof reply === 'function' ? reply(n++) : reply))
  ZVHttp.useClient(client, async () => ['wifi'])
  BusHttp.resetForTests()
  return calls
}
const okData = (data: unknown): FakeReply => ({ body: { code: 0, message: 'ok', data } })
/**
 * The request data is JSON text, and parsing keeps the order of these keys, so the order sent can
 * be checked.
 */
const body = (c: { data?: unknown }) => JSON.parse(String(c.data))
const PREFIX = 'https://api.example/custom-server-qinglan'

// The answer watch, the request owner and the toast fake live at module level and would carry over
// from one test to the next.
beforeEach(() => {
  resetAnswerWatchForTests()
  resetRequestOwnerForTests()
  vi.mocked(showToast).mockClear()
})

describe('QuickBusApi requests', () => {
  it('sends every body with its keys in order, coordinates as shortest decimal texts', async () => {
    const calls = serve(okData({}))
    const api = new QuickBusApi()
    // Zero is sent as the text "0.0" and not left out.
    await api.requestQuickBusRecommendSites('QA01', 0, 0)
    await api.requestQuickBusRecommendQuickSites('L1', 30.5, 116)
    await api.requestQuickBusChooseDownSite('QS001', 39.9079, 116.3913)
    // An empty area and line are left out of the body. The next call passes both, and lineId is
    // sent before areaId although the arguments come the other way round.
    await api.requestQuickBusChooseDownQuickSite('QS001', '', '', 1, -0.25)
    await api.requestQuickBusChooseDownQuickSite('QS001', 'A', 'L', 1, 2)
    await api.requestQuickBusConfirmOrderData('QS001', 'QS002')
    await api.requestAvailableCouponList('O1')
    await api.requestQuickBusBeforeVerification('O1', 'C1')
    // The cancel reason is declared a change, so it goes through throughRow, unlike the reads
    // around it.
    await throughRow(QuickBusEndpoints.cancelReason, () =>
      api.requestQuickBusCancelReasonSubmit('O1', '不想坐了'),
    )
    await api.ticketDetail('T1')
    // Entries are compared instead of objects because toEqual ignores the key order of objects but
    // not the order of arrays.
    const bodies = calls.map((c) => Object.entries(body(c)))
    expect(bodies).toEqual([
      Object.entries({ areaId: 'QA01', latitude: '0.0', longitude: '0.0' }),
      Object.entries({ latitude: '30.5', longitude: '116.0', lineId: 'L1' }),
      Object.entries({ latitude: '39.9079', longitude: '116.3913', upSiteId: 'QS001' }),
      Object.entries({ latitude: '1.0', longitude: '-0.25', upSiteId: 'QS001' }),
      Object.entries({ latitude: '1.0', longitude: '2.0', upSiteId: 'QS001', lineId: 'L', areaId: 'A' }),
      Object.entries({ upSiteId: 'QS001', downSiteId: 'QS002' }),
      Object.entries({ orderId: 'O1', pageNum: '1', pageSize: 60 }),
      Object.entries({ orderId: 'O1', couponId: 'C1' }),
      Object.entries({ orderId: 'O1', cancelReason: '不想坐了' }),
      Object.entries({ travelId: 'T1' }),
    ])
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      `post ${PREFIX}/home/recommend/sites`,
      `post ${PREFIX}/home/recommend/quickSites`,
      `post ${PREFIX}/home/choose/down/site`,
      `post ${PREFIX}/home/choose/down/quickSite`,
      `post ${PREFIX}/home/choose/down/quickSite`,
      `post ${PREFIX}/home/choose/time`,
      `post ${PREFIX}/coupon/available/list`,
      `post ${PREFIX}/coupon/before/verification`,
      `post ${PREFIX}/order/cancel/reason`,
      `post ${PREFIX}/common/travel/ticket/detail`,
    ])
  })

  it('sends the GET operations with their queries', async () => {
    const calls = serve(okData({}))
    const api = new QuickBusApi()
    await api.requestQuickBusIndex()
    await api.requestQuickBusLineIndex()
    await api.requestOrderPayStatus('O1')
    await api.requestQuickBusCancelReasonList('O1')
    await api.detail('O1')
    await api.requestBusRealTimeLocation('O1')
    // A GET, yet declared a change, so it too goes through throughRow.
    await throughRow(QuickBusEndpoints.autoCheck, () => api.startCheckTicketRequest('O1'))
    // getUri joins the URL and its query, which shows that the position path keeps its slash
    // before the question mark.
    expect(calls.map((c) => `${c.method} ${axios.getUri(c)}`)).toEqual([
      `get ${PREFIX}/home/index?applicationType=2`,
      `get ${PREFIX}/home/quickIndex?applicationType=2`,
      // each pay-status read carries a value of its own, so none waits behind an identical one
      expect.stringMatching(new RegExp(`^get ${PREFIX}/pay/state/select\\?orderId=O1&_=\\w+$`)),
      `get ${PREFIX}/order/cancel/reason/list?orderId=O1`,
      `get ${PREFIX}/order/travel/detail?orderId=O1`,
      `get ${PREFIX}/position/?orderId=O1`,
      `get ${PREFIX}/order/autoCheck?orderId=O1`,
    ])
  })

  it('builds the eight-key order body: missing values as JSON null, other keys left out', async () => {
    const calls = serve(okData({ orderId: 'QB1' }))
    // customerDesc is not one of the order keys and is dropped; endTime and taskId are not given
    // and become null; placeType 3 is added by the API.
    const answer = await throughRow(QuickBusEndpoints.placeOrder, () =>
      new QuickBusApi().requestQuickBusSubmitOrder({
        customerDesc: '带婴儿车',
        startTime: '08:30',
        upSiteId: 'QS001',
        downSiteId: 'QS002',
        adultNum: 2,
        childNum: 0,
      }),
    )
    expect(answer).toEqual({ orderId: 'QB1' })
    expect(Object.entries(body(calls[0]))).toEqual(
      Object.entries({
        upSiteId: 'QS001',
        downSiteId: 'QS002',
        adultNum: 2,
        childNum: 0,
        startTime: '08:30',
        endTime: null,
        taskId: null,
        placeType: 3,
      }),
    )
    // Checks the raw text too: JSON drops a key whose value is undefined, while null is written
    // out.
    expect(String(calls[0].data)).toContain('"endTime":null')
  })

  // Whatever brings no status reads as "1", be it a failed request, an error code or a null. A
  // numeric 2 comes back as the text "2".
  it.each([
    ['a failed request', { status: 500, body: 'x' }, '1'],
    ['an error code', { body: { code: 1, message: '失败', data: null } }, '1'],
    ['data without a status', okData({}), '1'],
    ['a null status', okData({ status: null }), '1'],
    ['a numeric status 2', okData({ status: 2 }), '2'],
    ['a text status 3', okData({ status: '3' }), '3'],
  ])('reads the pay status from %s', async (_name, reply, status) => {
    serve(reply as FakeReply)
    expect(await new QuickBusApi().requestOrderPayStatus('O1')).toBe(status)
  })

  it('submits a cancel reason: true without data, false on an error code, and never "取消失败"', async () => {
    // The first reply has no data key at all and still counts as success, since the code decides;
    // the second is refused with code 3.
    serve((n) =>
      n === 0
        ? { body: { code: 0, message: 'ok' } }
        : { body: { code: 3, message: '订单状态已变更', data: null } },
    )
    const api = new QuickBusApi()
    const submit = () =>
      throughRow(QuickBusEndpoints.cancelReason, () => api.requestQuickBusCancelReasonSubmit('O1', 'a'))
    expect(await submit()).toBe(true)
    expect(await submit()).toBe(false)
    // Rules out this one text, not every toast.
    expect(showToast).not.toHaveBeenCalledWith('取消失败')
  })

  it('answers lists of maps, and null for data of the wrong shape', async () => {
    // Three replies in turn: a proper list, a map where a list is due, and a list holding null.
    // One bad element makes the whole answer null instead of being skipped.
    serve((n) => okData(n === 0 ? [{ siteId: 'QS002' }] : n === 1 ? { siteId: 'QS002' } : [null]))
    const api = new QuickBusApi()
    expect(await api.requestQuickBusChooseDownSite('QS001', 1, 1)).toEqual([{ siteId: 'QS002' }])
    expect(await api.requestQuickBusChooseDownSite('QS001', 1, 1)).toBeNull()
    expect(await api.requestQuickBusCancelReasonList('O1')).toBeNull()
  })

  it('answers null for a success without data and for a map where a map is expected but a list came', async () => {
    // The first reply is a success whose data is null, the second a list where a map is due;
    // callers see null for both.
    serve((n) => (n === 0 ? { body: { code: 0, message: 'ok', data: null } } : okData([1])))
    const api = new QuickBusApi()
    expect(await api.detail('O1')).toBeNull()
    expect(await api.requestQuickBusIndex()).toBeNull()
  })

  it('an order or a cancel that got no answer says so to its caller, and nothing to the rider', async () => {
    // The error carries no response, which sets this case apart from a refusal with an error code.
    // `serve` takes replies, so its setup steps are repeated here by hand.
    const { client } = fakeClient(() => new AxiosError('Network Error', 'ERR_NETWORK'))
    ZVHttp.useClient(client, async () => ['wifi'])
    BusHttp.resetForTests()
    const api = new QuickBusApi()
    // sendChange is given the endpoint to watch and wraps the API's own value with whether an
    // answer came and the text for when none did.
    const placed = await sendChange(
      () => api.requestQuickBusSubmitOrder({ upSiteId: 'QS001' }),
      [QuickBusEndpoints.placeOrder],
    )
    // The trip cancel uses the order service's endpoint, so that one is named and not one of the
    // quick bus's.
    const cancelled = await sendChange(() => api.requestTripCancel('O1'), [OrderEndpoints.refundConfirm])
    // The values alone would not tell silence from refusal: a refused cancel is false as well.
    // `answered: false` makes the difference.
    expect([placed, cancelled]).toEqual([
      { value: null, answered: false, unansweredText: '连接服务器失败' },
      { value: false, answered: false, unansweredText: '连接服务器失败' },
    ])
    // Telling the rider is left to the caller, so neither request may show a toast.
    expect(showToast).not.toHaveBeenCalled()
  })
})
