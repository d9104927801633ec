/*
 * Checks how QuestionnaireApi turns server answers into results and which bodies it sends, with
 * spies on BusHttp in place of the network. Ending a task goes through the raw post, the list and
 * the void through the ordinary post, and photos through the file upload, so each test replaces
 * the method its call ends in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BusHttp } from '@/global/api/bus_http'
import { QuestionnaireApi } from './questionnaire_api'

afterEach(() => vi.restoreAllMocks())
const end = { endAddr: 'A', endBusId: '', endLineId: '', endOutTradeNo: '', endPoint: '', endTime: 't' }

describe('QuestionnaireApi', () => {
  // A missing code becomes -1 and keeps its message, while a text code such as 'ECONN' counts as
  // no answer and its message gives way to 请求失败.
  it.each([
    [{ code: 0 }, { success: true, code: 0, message: '', data: null }],
    [
      { code: 0, message: 'ok', data: { a: 1 } },
      { success: true, code: 0, message: 'ok', data: { a: 1 } },
    ],
    [{ message: 'x' }, { success: false, code: -1, message: 'x', data: null }],
    [
      { code: 7, message: 3 },
      { success: false, code: 7, message: '3', data: null },
    ],
    [
      { code: 'ECONN', message: '连接失败' },
      { success: false, code: -1, message: '请求失败', data: null },
    ],
    [null, { success: false, code: -1, message: '请求失败', data: null }],
  ])('endTask reads %j as %j', async (answer, want) => {
    vi.spyOn(BusHttp, 'rawPost').mockResolvedValue(answer as never)
    expect(await QuestionnaireApi.endTask('R1', end, [])).toEqual(want)
  })

  it('sends the list body and the void with an empty answer list', async () => {
    const post = vi.spyOn(BusHttp, 'post').mockResolvedValue(null)
    await QuestionnaireApi.fetchList(3)
    await QuestionnaireApi.cancelTask('R1', end)
    // calls[0] is the list only because it is awaited before the void.
    expect(post.mock.calls[0][1]).toEqual({ pageNum: 3, pageSize: 20, qnaireId: '' })
    expect(post.mock.calls[1][1]).toEqual({ id: 'R1', ...end, answerList: [] })
  })

  // A present imageUrl wins over url, and the address is trimmed before the empty check, so '  '
  // gives null.
  it.each([
    [{ url: ' https://x/a.jpg ' }, 'https://x/a.jpg'],
    [{ imageUrl: '  ' }, null],
    [{ imageUrl: 'https://x/b.jpg', url: 'https://x/c.jpg' }, 'https://x/b.jpg'],
    [null, null],
  ])('uploadImage of the answer %j gives %s', async (data, want) => {
    vi.spyOn(BusHttp, 'uploadFile').mockResolvedValue(data as never)
    expect(await QuestionnaireApi.uploadImage(new Blob(['x']))).toBe(want)
  })
})
