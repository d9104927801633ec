/*
 * Checks the car repair API against a fake server: the booking body, the form of each request, and
 * what a booking or a cancel reports when its answer is lost or refused. In those cases the
 * records decide the outcome, so the fake server answers the request itself and the record page
 * differently. The toasts are compared too, because they tell the rider what happened.
 */
import { describe, expect, it, vi } from 'vitest'
import axios, { AxiosError } from 'axios'
import { showToast } from '@/global/widgets/toast'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { buildAppointmentBody, CarRepairApi, coordinateText } from './car_repair_api'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'

// Vitest lifts vi.mock calls above the imports, so the API module already loads with these
// replacements.
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
vi.mock('@/global/routes/nav', () => ({ Nav: { pushLogin: async () => false } }))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

useTestEnvironment()

/**
 * The code here is the one inside the answer's body, not the HTTP status. The reply is spread
 * last, so its own message replaces the filler "x".
 */
function serve(reply: { code: number; message?: string; data?: unknown }) {
  return useFakeServer(() => ({ body: { message: 'x', ...reply } }))
}

describe('the appointment body', () => {
  // In the first case the blank description and car type, the empty image and the unlisted extra
  // field are left out, and the rescue point is ignored. In the second the phone loses its spaces,
  // the empty latitude is dropped and the numeric longitude becomes text.
  it('sends the non-empty trimmed texts, the type, and the rescue point only for type "2"', () => {
    const cases: [string, Record<string, unknown>, Record<string, unknown>, Record<string, string>][] = [
      [
        '1',
        {
          appointmentTime: '2025-03-07 09:30',
          description: '   ',
          services: '保养',
          shopId: 'S1',
          shopName: '店',
          carImage: '',
          carType: ' ',
          extra: 'x',
        },
        { bookingAddress: '路口', bookingLatitude: '39.9', bookingLongitude: '116.3' },
        {
          appointmentTime: '2025-03-07 09:30',
          services: '保养',
          shopId: 'S1',
          shopName: '店',
          recordType: '1',
        },
      ],
      [
        '2',
        { appointmentTime: '2025-03-07 09:30', description: '爆胎' },
        { userPhone: ' 13800000000 ', bookingAddress: '路口', bookingLatitude: '', bookingLongitude: 116.3 },
        {
          appointmentTime: '2025-03-07 09:30',
          description: '爆胎',
          userPhone: '13800000000',
          recordType: '2',
          bookingLongitude: '116.3',
          bookingAddress: '路口',
        },
      ],
    ]
    for (const [type, fields, extras, want] of cases) {
      const body = buildAppointmentBody(fields, type, extras)
      expect(body).toEqual(want)
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(body)).toEqual(Object.keys(want))
    }
  })

  it('writes coordinates as their shortest text, a whole number with ".0"', () => {
    expect([0.5, 2, 116.3975, -3].map(coordinateText)).toEqual(['0.5', '2.0', '116.3975', '-3.0'])
  })
})

describe('CarRepairApi', () => {
  it('asks for the first page of shops with the query in order', async () => {
    const calls = serve({ code: 0, data: { data: [], hasMore: false, nextCursor: '' } })
    expect(await new CarRepairApi().requestCarRepairList('', 0.5, 2)).toEqual({
      data: [],
      hasMore: false,
      nextCursor: '',
    })
    // The whole number 2 goes out as 2.0, and the empty cursor stays in the query instead of being
    // left out.
    expect(axios.getUri(calls[0])).toBe(
      'https://api.example/custom-server-qinglan/api/shops/nearby/cursor?latitude=0.5&longitude=2.0&radius=10000&cursor=&pageSize=10',
    )
  })

  it('posts the record page with the fixed body', async () => {
    const calls = serve({ code: 0, data: { list: [], totalPage: 0 } })
    await new CarRepairApi().requestCarRepairOrderHistory()
    // Filters that are not used are still sent, as empty strings.
    expect(JSON.parse(String(calls[0].data))).toEqual({
      endAppointmentTime: '',
      pageNum: 1,
      pageSize: 100,
      recordStatus: '',
      services: '',
      shopName: '',
      startAppointmentTime: '',
      userId: '',
      userPhone: '',
    })
  })

  it('a booking is accepted only on the success answer; a refusal adds "提交失败"', async () => {
    serve({ code: 0, data: null })
    expect(await new CarRepairApi().requestCarRepairOrder({ services: 'a' }, '1')).toBe(true)
    // Looked at before the refusal is served, because the refusal does show this text.
    expect(showToast).not.toHaveBeenCalledWith('提交失败')
    serve({ code: 500, message: '预约已满' })
    expect(await new CarRepairApi().requestCarRepairOrder({ services: 'a' }, '1')).toBe(false)
    // The server's own message comes first, then the general text.
    expect(vi.mocked(showToast).mock.calls.flat()).toEqual(['预约已满', '提交失败'])
  })

  // a road rescue as posted below, held by the server (not cancelled)
  const rescue = {
    appointmentRecordId: 'R2',
    recordType: '2',
    appointmentTime: '2025-03-06 09:05',
    bookingAddress: '松岭路1号',
    recordStatus: '-1',
  }
  // Differs from the rescue only by its id, so a look-alike can be told from the new booking by
  // nothing else.
  const older = { ...rescue, appointmentRecordId: 'R1' }
  // Each row gives the records at the tap, the records after sending, the expected result and the
  // expected toast. A null list makes the page fail with status 500.
  it.each([
    ['its own new record: it counts as made', [older], [rescue, older], true, null],
    ['only an older look-alike: nothing was made', [older], [older], false, '提交失败'],
    [
      'a newer one elsewhere: nothing was made',
      [],
      [{ ...rescue, bookingAddress: '松岭路2号' }],
      false,
      '提交失败',
    ],
    ['a newer one cancelled: nothing was made', [], [{ ...rescue, recordStatus: '5' }], false, '提交失败'],
    ['none', [], [], false, '提交失败'],
    ['unreadable: the outcome is unknown', [older], null, false, UNKNOWN_OUTCOME_TEXT],
  ])('a request without an answer is looked for in the records: %s', async (_, atTap, after, made, told) => {
    // Drops toasts of earlier cases, so that the list compared below belongs to this case alone.
    vi.mocked(showToast).mockClear()
    let pages = 0
    const calls = useFakeServer((config) => {
      // Only the booking itself loses its connection; the record page goes on answering.
      if (config.url!.endsWith('/appointments')) return new AxiosError('Network Error', 'ERR_NETWORK')
      // The counter tells the reads apart: the first gets the records at the tap, any later one
      // those after sending.
      const list = pages++ === 0 ? atTap : after
      return list === null ? { status: 500 } : { body: { code: 0, data: { list } } }
    })
    const sent = await new CarRepairApi().requestCarRepairOrder(
      { appointmentTime: '2025-03-06 09:05', description: '' },
      '2',
      { userPhone: '', bookingAddress: '松岭路1号', bookingLatitude: '39.9', bookingLongitude: '116.4' },
    )
    expect(sent).toBe(made)
    // read at the tap, sent, read again
    expect(calls.map((c) => c.url!.split('/').at(-1))).toEqual(['page', 'appointments', 'page'])
    const toasts = vi.mocked(showToast).mock.calls.flat()
    if (told) expect(toasts).toEqual([told])
    else expect(toasts).toEqual([])
  })

  it('cancels with one GET of the record id', async () => {
    const calls = serve({ code: 0, data: null })
    expect(await new CarRepairApi().cancelAppointment('A 1')).toBe(true)
    expect(calls).toHaveLength(1)
    expect(calls[0].method).toBe('get')
    // A space in a query may be written as a plus sign or as %20, and either form is accepted.
    expect(axios.getUri(calls[0])).toMatch(
      /\/api\/car\/repair\/shop\/appointments\?appointmentRecordId=A(\+|%20)1$/,
    )
  })

  // A cancel whose answer is lost (or a 500, or a cut body), or refused as done already, reads
  // the records: a cancelled record of the id is the cancel done, whatever was answered.
  const records = (status: string) => ({
    body: { code: 0, data: { list: [{ appointmentRecordId: 'A1', recordStatus: status }], totalPage: 1 } },
  })
  // Status 5 stands for a cancelled record and 0 for an open one. In the refused case found
  // cancelled the result is true although the refusal's message has been shown.
  it.each([
    ['lost, found cancelled', () => new AxiosError('timeout', 'ECONNABORTED'), '5', true, []],
    ['a 500, found cancelled', () => ({ status: 500 }), '5', true, []],
    ['a cut body, found open', () => ({ body: '{"code":0,"da' }), '0', false, ['取消失败']],
    [
      'refused as cancelled, found cancelled',
      () => ({ body: { code: 1, message: '该预约已取消' } }),
      '5',
      true,
      ['该预约已取消'],
    ],
    ['refused, found open', () => ({ body: { code: 1, message: '暂不可取消' } }), '0', false, ['暂不可取消']],
  ] as const)('a cancel %s', async (_name, reply, status, done, said) => {
    vi.mocked(showToast).mockClear()
    // The method separates the two requests: the GET is the cancel, and anything else is answered
    // with the records.
    const calls = useFakeServer((c) => (c.method === 'get' ? (reply() as never) : records(status)))
    expect(await new CarRepairApi().cancelAppointment('A1')).toBe(done)
    // The cancel is sent once whatever comes back; what follows is a read of the records, not a
    // second try.
    expect(calls.filter((c) => c.method === 'get')).toHaveLength(1)
    // a refusal's own message is the frame's; a missing answer's text is kept back
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(said)
  })
})
