/*
 * Checks how a state change whose outcome is unknown is told apart from one the server settled.
 * Requests run through `sendChange` over a fake client, and `shown` collects what the frame would
 * tell the user. The current watch is module state, so it is cleared before each test along with
 * the request owner and the presenter hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import { ref } from 'vue'
import { container } from '@/global/core'
import { BusHttp } from './bus_http'
import { BusHttpConfig } from './bus_http_config'
import { ZVHttp } from './zv_http'
import { answerWatchNow, resetAnswerWatchForTests, sendChange } from './answer_watch'
import { resetRequestOwnerForTests } from './request_owner'
import { fakeClient, type FakeHandler } from './testing/fake_client'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '3.2.1', buildNumber: '321' }),
}))
// Vitest hoists mocks above the imports, so the factory loads the harness itself instead of using
// an imported name.
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/controllers/zv_user_controller', () => ({
  ZVUserController: class ZVUserController {
    token = ref('')
    logOut = vi.fn(async () => {})
  },
}))

let shown: string[] = []
function serve(handler: FakeHandler) {
  const { client } = fakeClient(handler)
  ZVHttp.useClient(client, async () => ['wifi'])
  BusHttp.resetForTests()
}
const post = () => BusHttp.post<unknown>('http://api.test/order/place', { a: 1 }, true)

beforeEach(() => {
  resetAnswerWatchForTests()
  resetRequestOwnerForTests()
  shown = []
  BusHttpConfig.errorFilter = null
  // Reads `shown` when called, so texts go into the array of the running test.
  BusHttpConfig.errorPresenter = (m) => shown.push(m)
  BusHttpConfig.onTokenExpired = null
  BusHttpConfig.enableLogging = false
})
afterEach(() => container.reset())

describe('a state change without an answer', () => {
  // An HTTP 500 and a cut body count as unanswered although bytes came back, since they do not
  // tell whether the change took effect. A refusal or a 404 settles it.
  it.each([
    ['a time-out', () => new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED), false],
    ['a dropped connection', () => new AxiosError('Network Error', AxiosError.ERR_NETWORK), false],
    ['a refusal', () => ({ body: { code: 1, message: '您有未完成的订单' } }), true],
    ['an HTTP 500', () => ({ status: 500 }), false],
    ['a cut body', () => ({ body: '{"code":0,"data":{"orderId":"q' }), false],
    ['an HTTP 404', () => ({ status: 404 }), true],
    ['a success', () => ({ body: { code: 0, data: { orderId: 'q1' } } }), true],
  ] as const)('tells %s apart and shows only answered failures', async (_name, reply, answered) => {
    serve(reply as FakeHandler)
    const sent = await sendChange(post, [])
    expect(sent.answered).toBe(answered)
    // `holdBack` defaults to true, so the text stays in the watch and does not reach the
    // presenter.
    if (!answered) expect(shown).toEqual([])
  })

  it('watches only the requests its start begins: afterwards, after a throwing start and around a nested change, the watch is the one before', async () => {
    const seen: (ReturnType<typeof answerWatchNow> | 'outer')[] = []
    // a watch covers its start up to its first wait: the nested change begins there
    await sendChange(() => {
      const outer = answerWatchNow()
      const nested = sendChange(async () => null, [])
      // The nested call sets its own watch, runs its start and restores the previous one before it
      // returns its promise, so the outer watch is current again here.
      seen.push(answerWatchNow() === outer ? 'outer' : answerWatchNow())
      return nested
    }, [])
    seen.push(answerWatchNow())
    // The start throws before any promise exists; `finally` still restores the watch, and the
    // async function turns the throw into a rejection.
    await expect(
      sendChange(() => {
        throw new Error('no request')
      }, []),
    ).rejects.toThrow('no request')
    seen.push(answerWatchNow())
    expect(seen).toEqual(['outer', null, null])
  })

  it('leaves requests outside a watch as they were: a time-out still shows its text', async () => {
    serve(() => new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED))
    // Without a watch the failure resolves to null and its text is shown at once.
    expect(await post()).toBeNull()
    expect(shown).toEqual(['请求超时'])
  })

  it('lets the frame say a missing answer at once under a watch that holds nothing back', async () => {
    serve(() => ({ status: 500 }))
    // The third argument is `holdBack`. When false the text is shown and still returned as
    // `unansweredText`.
    const sent = await sendChange(post, [], false)
    expect([sent.answered, sent.unansweredText]).toEqual([false, '服务器异常'])
    expect(shown).toEqual(['服务器异常'])
  })
})
