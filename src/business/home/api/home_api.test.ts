import { describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { HomeApi, parseWeatherList } from './home_api'
import { NewsBussinessType } from '../models/home_records'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

useTestEnvironment()

function serve(data: unknown) {
  return useFakeServer(() => ({ body: { code: 0, message: 'ok', data } }))
}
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
