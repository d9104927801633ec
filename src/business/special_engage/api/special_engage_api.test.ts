/*
 * Checks the chartered requests at two levels. The record tests turn form input into JSON and back
 * without any server: trimming, key order, decimal text and which keys stay out. The request tests
 * run SpecialEngageApi against a fake server that answers with a fixed envelope of code, message
 * and data, then look at the parsed result or at the bodies the server recorded. The answer watch
 * is module state, so it is reset before each test.
 */
import { throughRow } from '@/global/api/testing/through_row'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAnswerWatchForTests } from '@/global/api/answer_watch'
import { useFakeServer, useTestEnvironment } from '@/global/api/testing/test_environment'
import { SpecialEngageApi, SpecialEngageEndpoints } from './special_engage_api'
import { SpecialEngageBusRequestEntity } from '../models/special_engage_bus_entity'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import { SpecialEngagePostOrderEntity } from '../models/special_engage_post_order_entity'
import { buildPostOrder, toDecimalText, type PostOrderInput } from '../rules/post_order_body'
import { at, bus, poi } from '../testing/chartered_fixtures'

// Vitest hoists vi.mock above the imports, so the modules under test already load with this fixed
// version.
vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
// The harness is imported inside the factory because a hoisted factory can run before the file's
// own imports are ready.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// the ambient state a request finds when it starts: none left by an earlier test
beforeEach(() => resetAnswerWatchForTests())

useTestEnvironment()

/**
 * Starts a fake server whose answer is computed from the path and the decoded request body. The
 * returned list holds the calls with `data` still as JSON text, so the tests parse it again.
 */
function answering(body: (path: string, data: unknown) => unknown) {
  return useFakeServer((c) => ({
    body: body(c.url ?? '', c.data ? JSON.parse(c.data) : null),
  }))
}

describe('chartered records and requests', () => {
  // Months count from zero, so 11 is December. The later date comes first on purpose: the body
  // must keep the given order, 20261229 before 20261228.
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
    // toEqual ignores key order, so the sorted order of the written keys needs this separate
    // check.
    expect(Object.keys(json)).toEqual([...Object.keys(json)].sort((a, b) => (a < b ? -1 : 1)))
  })

  it('writes only what is set and reads its lists back', () => {
    // A remark of one blank counts as set and is written untrimmed.
    expect(SpecialEngagePostOrderEntity.toJson(SpecialEngagePostOrderEntity.create({ remark: ' ' }))).toEqual(
      {
        remark: ' ',
      },
    )
    // The count arrives as the text "2" and must be written back as the number 2.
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
    // A whole number gains ".0", so 108 gives "108.0", while null and NaN give an empty text
    // instead of "null" or "NaN".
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
    // One element that is not an object empties the whole result: [{ id: 1 }, 3] gives no models,
    // not just the first. Ids sent as text are read as numbers.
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
    const place = () => new SpecialEngageApi().postOrder(SpecialEngagePostOrderEntity.create())
    // An id of 0 is a real id: postOrder tests for null and undefined, not for falsy values, so 0
    // becomes "0". An array as data is no JSON map and gives null.
    expect(await throughRow(SpecialEngageEndpoints.place, place)).toBe(id)
    // An order with nothing set writes no keys at all.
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
