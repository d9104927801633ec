/*
 * Runs the two rating requests against a fake server to show how a doubtful answer is settled by
 * reading the ended trips. The real API class, change helper and re-read all take part; only
 * package info, navigation and toasts are mocked. Each case sets the rating's reply and the state
 * the trips list then reports, and checks the result, the number of rating requests and the
 * messages shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import { showToast } from '@/global/widgets/toast'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'
import { MyTravelApi } from './my_travel_api'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => ({ showToast: vi.fn() }))

useTestEnvironment()

// A rating whose answer is lost (or a 500, or a cut body), or refused as given already, reads the
// ended trips: the trip rated is the rating done, and the rating page may close.
describe('a rating and its re-read', () => {
  // T0 is already rated in every readable list, so a re-read that did not match by id would
  // wrongly report T1 as rated. Null makes the list itself fail.
  const trips = (appraiseStatus: number | null) =>
    appraiseStatus === null
      ? { status: 500 }
      : {
          body: {
            code: 0,
            data: {
              list: [
                { travelId: 'T0', orderId: 'O0', appraiseStatus: 1 },
                { travelId: 'T1', orderId: 'O1', appraiseStatus },
              ],
              totalPage: 1,
            },
          },
        }
  it.each([
    ['lost, found rated', () => new AxiosError('timeout', 'ECONNABORTED'), 1, true, []],
    ['a 500, found rated', () => ({ status: 500 }), 1, true, []],
    ['a cut body, found not rated', () => ({ body: '{"code":0' }), 0, false, ['评价失败，请稍后重试']],
    [
      'lost, the trips unreadable',
      () => new AxiosError('Network Error', 'ERR_NETWORK'),
      null,
      false,
      // the re-read's own failure, then the outcome that stays unknown
      ['服务器异常', UNKNOWN_OUTCOME_TEXT],
    ],
    [
      'refused as rated, found rated',
      () => ({ body: { code: 1, message: '该行程已评价，请勿重复提交' } }),
      1,
      true,
      ['该行程已评价，请勿重复提交'],
    ],
    [
      'refused, found not rated',
      () => ({ body: { code: 1, message: '评分无效' } }),
      0,
      false,
      ['评分无效', '评价失败，请稍后重试'],
    ],
  ] as const)('%s', async (_name, reply, rated, done, said) => {
    // The toast mock is shared by all cases, so earlier messages must go before the exact list is
    // compared.
    vi.mocked(showToast).mockClear()
    const calls = useFakeServer((c) =>
      c.url!.includes('/appraise/') ? (reply() as never) : (trips(rated) as never),
    )
    expect(await new MyTravelApi().requestMyTravelAppraise('T1', 3, [''])).toBe(done)
    // A lost answer leads to a re-read, never to a second rating request.
    expect(calls.filter((c) => c.url!.includes('/appraise/'))).toHaveLength(1)
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(said)
  })

  it('finds a trip rated by its order among the ended trips', async () => {
    useFakeServer((c) =>
      c.url!.includes('/appraise/') ? new AxiosError('timeout', 'ECONNABORTED') : (trips(1) as never),
    )
    // No travel id is passed here, so it defaults to empty and readEndedTrip compares order ids
    // instead.
    expect(await new MyTravelApi().requestMyAppraise('O1', 3, [''])).toBe(true)
  })
})
