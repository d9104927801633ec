/*
 * Feeds random JSON to the registered records, then to the response envelope and to complete
 * requests over a fake client, checking which failures may escape. The record modules are loaded
 * eagerly so that they declare themselves before the type list is taken; that list then drives one
 * generated test per record and supplies target types for the HTTP checks. Debug output is
 * silenced for the whole run, as failed conversions are expected here.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { getJsonConvert, jsonConvert, JsonTypes } from './json_convert'
import { JsonDebug } from './json_debug'
import { UnsetFieldError } from './define_record'
import type { RecordType } from './json_types'
import { BusHttp } from '@/global/api/bus_http'
import { ZVHttp } from '@/global/api/zv_http'
import { fakeClient } from '@/global/api/testing/fake_client'

vi.mock('@/global/config/package_info', () => ({
  packageInfo: () => ({ version: '1.0.0', buildNumber: '1' }),
}))
// vi.mock is hoisted above the imports, so the factory loads the harness dynamically instead of
// using a top-level import.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

// Every record module of the app, so that every declared registry entry is exercised.
import.meta.glob(['/src/**/models/*.ts', '!/src/**/*.test.ts'], { eager: true })

JsonDebug.sink = () => {}
/**
 * Taken while the module loads, because the loop below needs the list when tests are being
 * registered. Records not declared by then would be left out.
 */
const types: RecordType<unknown>[] = getJsonConvert().collection.types()

/** JSON values, biased toward what breaks records: texts of numbers, nulls, lists, objects. */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
  fc.constantFrom('', '0', '1', 'true', '12.9', '00000000', '2024-03-07T08:05:09Z', 'x'),
)
/**
 * Recursive: a list or object may hold further values, with depthSize and the cap of four list
 * elements keeping samples small.
 */
const value = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('v')),
  ),
})).v

/** An object that uses the record's own keys, so field conversion really runs. */
function objectFor(t: RecordType<unknown>) {
  // The cast is needed because RecordType does not declare fields; a type without them counts as
  // having no keys.
  const keys = Object.keys((t as unknown as { fields?: object }).fields ?? {})
  // constantFrom needs at least one choice, so a record without fields gets arbitrary keys.
  if (keys.length === 0) return fc.dictionary(fc.string(), value)
  return fc.dictionary(fc.constantFrom(...keys), value)
}

describe('every registered record under random JSON', () => {
  it('has records to test', () => {
    // With an empty type list the loop below would register no tests and nothing would fail, so
    // two known names are required.
    expect(types.map((t) => t.name)).toEqual(expect.arrayContaining(['UserModelEntity', 'BaseConfigResp']))
  })

  for (const t of types) {
    it(`${t.name}: from-JSON reads or fails by the list rule; convert never throws; written form reads back`, () => {
      fc.assert(
        fc.property(objectFor(t), value, (obj, any) => {
          let rec: unknown
          try {
            rec = t.fromJson(obj)
          } catch (e) {
            // the only specified failure: a list field that is not a list of readable elements
            expect(e).toBeInstanceOf(TypeError)
            // The same object must give null through convert, which catches the error that
            // fromJson throws.
            expect(jsonConvert.convert(obj, t)).toBeNull()
            return
          }
          expect(t.is(rec)).toBe(true)
          let json: Record<string, unknown>
          try {
            json = t.toJson(rec)
          } catch (e) {
            // a record with fields without defaults cannot be written while one is unset
            expect(e).toBeInstanceOf(UnsetFieldError)
            expect(() => jsonConvert.convert(any, t)).not.toThrow()
            return
          }
          const text = JSON.stringify(json)
          // Both sides start from the JSON text, since stringifying already turns -0 into 0 and
          // drops undefined members.
          expect(t.toJson(t.fromJson(JSON.parse(text)))).toEqual(JSON.parse(text))
          expect(() => jsonConvert.convert(any, t)).not.toThrow()
          // Lists are left out because fromJsonAsT may throw on them by design, for example on
          // [3].
          if (!Array.isArray(any)) expect(() => jsonConvert.fromJsonAsT(any, t)).not.toThrow()
          // Other errors are tolerated here; a RangeError, such as a stack overflow, is not.
          expect(() => jsonConvert.fromJsonAsT([obj], JsonTypes.listOf(t))).not.toThrow(RangeError)
        }),
        { numRuns: 60 },
      )
    })
  }
})

describe('the envelope rules under random answers', () => {
  it('never throw, with or without a type or parser', () => {
    // Covers no target type, a map, a scalar, records, lists of records and a custom parser; ten
    // types of each kind keep the choice small.
    const convertOptions = fc.constantFrom(
      {},
      { as: JsonTypes.Map },
      { as: JsonTypes.int },
      ...types.slice(0, 10).map((t) => ({ as: t })),
      ...types.slice(0, 10).map((t) => ({ as: JsonTypes.listOf(t) })),
      {
        parser: (d: unknown) => {
          if (d === 'boom') throw new Error('x')
          return d
        },
      },
    )
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom('code', 'message', 'desc', 'data', 'body'), value),
        convertOptions,
        fc.boolean(),
        (answer, opts, ignoreNull) => {
          expect(() => BusHttp.handleWrappedResponse(answer, opts, ignoreNull)).not.toThrow()
        },
      ),
      { numRuns: 500 },
    )
  })
})

describe('the frame under random bodies from the wire', () => {
  it('always resolves, to null or a value, for any status and body text', async () => {
    const body = fc.oneof(
      fc.string(),
      value.map((v) => JSON.stringify(v) ?? ''),
      fc.dictionary(fc.constantFrom('code', 'message', 'desc', 'data'), value).map((v) => JSON.stringify(v)),
      fc.constantFrom('{"code":0,"data":{', '{"code":"00000027"}', '', 'null'),
    )
    // The await matters: an async property reports failure through the promise. Status 200 is
    // listed three times, so about three runs in seven take the success path.
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(200, 200, 200, 401, 404, 500, 503), async (text, status) => {
        const { client } = fakeClient(() => ({ status, body: text }))
        ZVHttp.useClient(client, async () => ['wifi'])
        BusHttp.resetForTests()
        // The result is not compared, since null is allowed; a rejected promise would fail the
        // property.
        await BusHttp.post('http://h/x', {}, false, { as: types[0] })
        // The raw call must give a non-null result even for an error status or an unreadable body.
        expect(await BusHttp.rawGet('http://h/x')).not.toBeNull()
      }),
      { numRuns: 200 },
    )
  })
})
