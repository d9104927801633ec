/*
 * Runs HomeApi against a fake server and checks the requests it sends, how it reads weather data
 * and how it settles a coupon claim whose answer was lost. The serve helper gives each request the
 * same successful envelope and returns the captured requests, from which the tests read URLs and
 * bodies. The coupon cases set up their own server, since a first claim and its repeat need
 * different answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import axios, { AxiosError } from 'axios'
import { showToast } from '@/global/widgets/toast'
import { HomeApi, parseWeatherList } from './home_api'
import { NewsBussinessType } from '../models/home_records'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

useTestEnvironment()
// The toast mock is shared by the whole file; uncleared, texts from an earlier case would turn up
// in the next comparison.
beforeEach(() => vi.mocked(showToast).mockClear())

function serve(data: unknown) {
  return useFakeServer(() => ({ body: { code: 0, message: 'ok', data } }))
}
/**
 * The captured body is JSON text; parsing it keeps types apart, so the number 0 and the string "0"
 * do not compare equal.
 */
const body = (c: { data?: unknown }) => JSON.parse(String(c.data))

describe('HomeApi requests', () => {
  it('sends the content kinds and pages as numbers, the operate types as given', async () => {
    const calls = serve({})
    const api = new HomeApi()
    await api.getNews(1, 10, NewsBussinessType.notification)
    await api.getNews(1, 5, NewsBussinessType.news)
    await api.getHomeIndex()
    await api.getOperateSpace()
    expect(calls.map(body)).toEqual([
      { pageNum: 1, pageSize: 10, businessType: 1 },
      { pageNum: 1, pageSize: 5, businessType: 11 },
      { operateType: ['14', '0', '12'], applicationType: 2 },
      { operateType: 0, applicationType: 2 },
    ])
    expect(calls[2].url).toBe('https://api.example/custom-server-qinglan/app/home/operateSpace/list')
  })

  it('asks for a detail with one id parameter', async () => {
    const calls = serve({ id: 7 })
    await new HomeApi().getNewsDetail(7)
    // The id is handed over as a one-element array; the pattern's end anchor makes sure it is
    // written as plain id=7 with nothing after it.
    expect(axios.getUri(calls[0])).toMatch(/\/app\/home\/content\/detail\?id=7$/)
  })

  it('reads the weather from a list or a JSON text; anything else is empty', async () => {
    expect(parseWeatherList('[{"weather":"晴"}]')).toEqual([{ weather: '晴' }])
    expect(parseWeatherList({ weather: '晴' })).toEqual([])
    expect(parseWeatherList('not json')).toEqual([])
    expect(parseWeatherList(null)).toEqual([])
    serve(null)
    expect(await new HomeApi().getHomeWeather()).toEqual([])
  })
})

describe('HomeApi.getActivityCoupon', () => {
  const given = { body: { code: 0, message: 'ok', data: null } }
  // This code is not 0, so claimAgain accepts the answer for the 已领取 in its message; the ended
  // answer has neither and counts as not given.
  const already = { body: { code: 1, message: '您已领取过该优惠券', data: null } }
  const ended = { body: { code: 2, message: '活动已结束', data: null } }
  // the claim is read again by claiming once more, its answer unshown: given now or refused as
  // given already, the rider holds the coupon; the first answer's text is said only when not
  it.each([
    ['an HTTP 500 after the coupon was given', { status: 500 }, already, true, []],
    ['a cut body after the coupon was given', { body: '{"code":0,"me' }, already, true, []],
    ['a dropped claim', new AxiosError('Network Error', AxiosError.ERR_NETWORK), given, true, []],
    ['an HTTP 500, the activity ended', { status: 500 }, ended, false, ['服务器异常']],
    ['an HTTP 500, the repeat unanswered too', { status: 500 }, { status: 500 }, false, ['服务器异常']],
    ['a refusal', ended, ended, false, ['活动已结束']],
  ] as const)('%s', async (_name, first, again, claimed, toasts) => {
    // The callback may refer to calls because it runs only once a request is made, after the
    // assignment.
    const calls = useFakeServer(() => {
      const n = calls.filter((x) => x.url?.includes('/coupon/activity/give')).length
      const reply = n <= 1 ? first : again
      // Replies are copied so that cases do not share one object; an error is returned as it is,
      // since spreading would lose its class.
      return reply instanceof Error ? reply : { ...reply }
    })
    expect(await new HomeApi().getActivityCoupon('A1')).toBe(claimed)
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(axios.getUri(calls[0])).toMatch(/\/coupon\/activity\/give\?activityTemplateId=A1$/)
  })
})
