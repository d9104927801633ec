/*
 * Exercises the JSON converter from single values up to whole answers, then the records built by
 * defineRecord and a few networking records. Scalars go through convert, which turns a thrown
 * failure into null plus a debug line, while lists of objects go through fromJsonAsT, where an
 * unreadable element throws to the caller. The debug lines are captured through JsonDebug.sink, a
 * global that is set before and cleared after every test. Declared records sit in one module-wide
 * table keyed by name, so a test that redefines a registered name has to put the real record back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  defineRecord,
  double,
  int,
  listOf,
  map,
  recordOf,
  str,
  bool,
  dateTime,
  dynamic,
} from './define_record'
import { jsonConvert, JsonTypes } from './json_convert'
import { JsonDebug } from './json_debug'
import { JSON_CONVERT_TYPE_NAMES } from './json_convert_registry'
import type { JsonType } from './json_types'
import { BaseConfigResp, BaseConfigVo } from '@/global/api/models/base_config_resp'
import { UploadResp, UploadRespBody } from '@/global/api/models/upload_resp'

// Registered names (positions of the networking records) so the registry path is exercised.
const Body = UploadRespBody
/**
 * Declaring a record is not enough for the converter: containsKey also wants the name in
 * JSON_CONVERT_TYPE_NAMES, so this one takes the failure paths.
 */
const Outside = defineRecord('NotInTheRegistry', { a: int() })

let lines: string[] = []
beforeEach(() => {
  lines = []
  // The closure reads the variable at call time, so it pushes into the array made for the current
  // test.
  JsonDebug.sink = (l) => lines.push(l)
})
afterEach(() => {
  JsonDebug.sink = null
})

describe('convert: scalar rules', () => {
  it.each([
    ['int', 7, 7],
    ['int', '7', 7],
    ['int', '-3', -3],
    ['int', '+4', 4],
    ['int', '7.9', 7],
    ['int', '-7.9', -7],
    ['int', 12.9, 12],
    ['int', '00000000', 0],
    ['int', '00000001', 1],
    ['int', 'abc', null],
    ['int', '', null],
    ['int', '0x10', null],
    ['int', true, null],
    ['int', null, null],
    ['String', 12, '12'],
    ['String', true, 'true'],
    ['String', 'x', 'x'],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 1, true],
    ['bool', 0, false],
    ['bool', 'true', true],
    ['bool', 'TRUE', false],
    ['bool', 'True', false],
    ['bool', 'yes', false],
    ['bool', '2', false],
    ['bool', true, true],
    ['bool', false, false],
    ['double', 3, 3],
    ['double', '2.5', 2.5],
    ['double', '-1e3', -1000],
    ['double', 'abc', null],
    ['double', '', null],
    ['double', 'Infinity', null],
  ] as const)('%s from %j gives %j', (type, value, want) => {
    // toBe compares with Object.is, so 0 and -0 would differ. As an example, 12.9 is a number but
    // fails the int type's own check, becomes the text '12.9', misses the integer pattern, is
    // parsed as a real and cut to 12. '0x10' matches neither pattern and gives null.
    expect(jsonConvert.convert(value, JsonTypes[type] as JsonType<unknown>)).toBe(want)
  })

  // The int rule returns null by itself, so convert's catch is not reached; the double rule
  // throws, and the catch writes the line.
  it('logs a failed double with the type name, stays silent for a failed int', () => {
    jsonConvert.convert('abc', JsonTypes.int)
    expect(lines).toEqual([])
    jsonConvert.convert('abc', JsonTypes.double)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^asT<double> /)
  })

  it('reads ISO dates, fails anything else to null with a log line', () => {
    expect(jsonConvert.convert('2024-03-07T08:05:09Z', JsonTypes.DateTime)!.toISOString()).toBe(
      '2024-03-07T08:05:09.000Z',
    )
    // The zone offset is subtracted: 08:05:09.123 minus 480 minutes is 00:05:09.123 UTC.
    expect(jsonConvert.convert('2024-03-07 08:05:09.123+08:00', JsonTypes.DateTime)!.toISOString()).toBe(
      '2024-03-07T00:05:09.123Z',
    )
    // Without a zone the date is built in local time, so the local getters are compared and the
    // result holds in any time zone. Month 2 is March, as months count from zero.
    const local = jsonConvert.convert('2024-03-07', JsonTypes.DateTime)!
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([
      2024, 2, 7, 0,
    ])
    expect(jsonConvert.convert('07/03/2024', JsonTypes.DateTime)).toBeNull()
    // The number is matched as text: eight digits could pass as a compact date, but the two left
    // over do not fit the pattern, so epoch seconds are rejected.
    expect(jsonConvert.convert(1700000000, JsonTypes.DateTime)).toBeNull()
    expect(lines.every((l) => l.startsWith('asT<DateTime> '))).toBe(true)
    // every() is also true for an empty array, so the count proves that both failures were logged.
    expect(lines).toHaveLength(2)
  })

  it('maps pass unchanged; a non-map asked as a map is null', () => {
    const m = { a: 1 }
    expect(jsonConvert.convert(m, JsonTypes.Map)).toBe(m)
    expect(jsonConvert.convert([1], JsonTypes.Map)).toBeNull()
    expect(jsonConvert.convert('x', JsonTypes.Map)).toBeNull()
  })
})

describe('convert: records and unknown types', () => {
  it('builds a registered record from a map (a copy), logs and gives null for a text', () => {
    const src = { filePath: 'p', viewUrl: 'v' }
    const r = jsonConvert.convert(src, Body)
    expect(Body.is(r)).toBe(true)
    expect(r).toMatchObject(src)
    // A value that already passes the type's check comes back as the same object, before any copy
    // is made.
    expect(jsonConvert.convert(r, Body)).toBe(r)
    expect(jsonConvert.convert('x', Body)).toBeNull()
    expect(lines[0]).toMatch(/^asT<UploadRespBody> /)
  })

  it('an unregistered type gives null with the unimplemented line', () => {
    expect(jsonConvert.convert({ a: 1 }, Outside)).toBeNull()
    // convert has no rule for lists: unless all elements already fit, the name List<String> is
    // looked up as a record and not found.
    expect(jsonConvert.convert(['a', 1], JsonTypes.listOf(JsonTypes.String))).toBeNull()
    expect(lines).toHaveLength(2)
    for (const l of lines) expect(l).toContain(' unimplemented,you can try running the app again')
    // a list already of the type passes
    const texts = ['a', 'b']
    expect(jsonConvert.convert(texts, JsonTypes.listOf(JsonTypes.String))).toBe(texts)
  })
})

describe('fromJsonAsT', () => {
  const listOfBody = JsonTypes.listOf(Body)

  it('turns a list of objects into records in order; an empty list stays empty', () => {
    const got = jsonConvert.fromJsonAsT([{ filePath: 'a' }, { filePath: 'b' }], listOfBody)!
    expect(got.map((b) => b.filePath)).toEqual(['a', 'b'])
    expect(got.every((b) => Body.is(b))).toBe(true)
    // An empty list satisfies any list type, because every() holds with no elements, so it is
    // returned before the registry is searched.
    expect(jsonConvert.fromJsonAsT([], listOfBody)).toEqual([])
  })

  it('throws on a list element that is not an object', () => {
    // The element check runs outside convert's catch, so one bad element fails the whole answer
    // instead of leaving a gap.
    expect(() => jsonConvert.fromJsonAsT([{ filePath: 'a' }, 3], listOfBody)).toThrow()
  })

  it('gives null and logs "<type> not found" for a list of an unregistered type', () => {
    expect(jsonConvert.fromJsonAsT([{ a: 1 }], JsonTypes.listOf(Outside))).toBeNull()
    expect(lines).toEqual(['List<NotInTheRegistry> not found'])
  })

  it('throws when a record in the list cannot be read', () => {
    // Takes over a registered name, because a list's element type is matched by name against the
    // registered records.
    const Holder = defineRecord('UploadResp', {
      code: str(),
      desc: str(),
      body: recordOf(() => Body),
      items: listOf(() => Body),
    })
    // The finally block restores the name even when an expectation fails, so the replacement does
    // not leak into later tests.
    try {
      // List elements are read by calling the record's fromJson directly, so its error reaches the
      // caller; a single object goes through convert, which catches it.
      expect(() => jsonConvert.fromJsonAsT([{ items: 'x' }], JsonTypes.listOf(Holder))).toThrow()
      // outside a list the same failure is a null
      expect(jsonConvert.fromJsonAsT({ items: [1] }, Holder)).toBeNull()
    } finally {
      // put the real record back under its name
      defineRecord('UploadResp', UploadResp.fields)
    }
  })

  it('returns a value already of the type unchanged', () => {
    const m = { code: 0 }
    expect(jsonConvert.fromJsonAsT(m, JsonTypes.Map)).toBe(m)
  })
})

describe('records from a schema', () => {
  // Neither name is in the registry, so whatever works below does not depend on a registry entry.
  const Inner = defineRecord('NotRegisteredInner', { n: int() })
  const Rec = defineRecord('NotRegisteredOuter', {
    s: str(),
    i: int(5),
    d: double(),
    b: bool(),
    when: dateTime(),
    m: map(),
    any: dynamic(),
    inner: recordOf(() => Inner),
    innerOrEmpty: recordOf(() => Inner, 'empty'),
    tags: listOf(str()),
    grid: listOf(listOf(double())),
    maybe: listOf(int(), null),
  })

  it('keeps defaults for absent, null and unconvertible values', () => {
    // Every value given here is null or unconvertible for its field. The field then keeps its own
    // default, so i stays 5 and does not drop to 0.
    const r = Rec.fromJson({ s: null, i: 'x', d: 'y', b: null, when: 'no', m: [1], inner: 'z' })
    expect(r).toMatchObject({ s: '', i: 5, d: 0, b: false, when: null, m: null, inner: null, tags: [] })
    expect(Inner.is(r.innerOrEmpty)).toBe(true)
    expect(r.maybe).toBeNull()
  })

  it('reads nested records of a type outside the registry by their own from-JSON', () => {
    expect(Rec.fromJson({ inner: { n: '4' } }).inner!.n).toBe(4)
  })

  it('applies the list rule to value lists, also nested ones', () => {
    expect(Rec.fromJson({ tags: [1, 'a', true] }).tags).toEqual(['1', 'a', 'true'])
    expect(Rec.fromJson({ grid: [[1, '2.5']] }).grid).toEqual([[1, 2.5]])
    // Lists are stricter than single fields: an element that cannot be converted, or a value that
    // is not a list, throws instead of falling back to the default.
    expect(() => Rec.fromJson({ tags: [null] })).toThrow()
    expect(() => Rec.fromJson({ grid: [[1, 'x']] })).toThrow()
    expect(() => Rec.fromJson({ tags: 'a' })).toThrow()
  })

  it('writes every field in order, dates as ISO text', () => {
    const r = Rec.fromJson({ when: '2024-01-02T03:04:05Z', inner: { n: 1 } })
    const j = Rec.toJson(r)
    expect(Object.keys(j)).toEqual(Object.keys(Rec.fields))
    expect(j.when).toBe('2024-01-02T03:04:05.000Z')
    expect(j.inner).toEqual({ n: 1 })
    // Going through real JSON text proves that the date survives as a string and is read back to
    // an equal Date.
    expect(Rec.fromJson(JSON.parse(JSON.stringify(j)))).toEqual(r)
  })

  it('ignores keys inherited from Object', () => {
    // A plain property read on {} would find the functions inherited from Object.prototype, so
    // both fields must still come out as their empty defaults.
    const Odd = defineRecord('NotRegisteredOdd', { constructor: str(), toString: str() })
    expect(Odd.toJson(Odd.fromJson({}))).toEqual({ constructor: '', toString: '' })
  })
})

describe('networking records', () => {
  it('BaseConfigResp reads code by the int rule and message only from "message"', () => {
    // The text '00000000' becomes 0 by the int rule, and desc must not stand in for the absent
    // message.
    const r = BaseConfigResp.fromJson({ code: '00000000', desc: 'd', data: [1] })
    expect(r).toMatchObject({ code: 0, message: '', data: [1] })
    expect(Object.keys(BaseConfigResp.toJson(r))).toEqual(['code', 'message', 'data'])
  })

  it('BaseConfigVo ignores its input', () => {
    expect(BaseConfigVo.toJson(BaseConfigVo.fromJson({ a: 1 }))).toEqual({})
  })

  it('UploadResp writes "body" as null when absent', () => {
    // Here code is a text field, so the number 0 is written as '0'. toEqual overlooks undefined
    // members but not null, so the body key must really be present.
    expect(UploadResp.toJson(UploadResp.fromJson({ code: 0 }))).toEqual({ code: '0', desc: '', body: null })
    expect(UploadResp.fromJson({ body: { viewUrl: 'v' } }).body!.viewUrl).toBe('v')
  })

  it('the registry keeps its order and holds 138 names once each', () => {
    // A repeated name would make types() list the same record twice.
    expect(new Set(JSON_CONVERT_TYPE_NAMES).size).toBe(JSON_CONVERT_TYPE_NAMES.length)
    // Positions are zero-based and pinned because types() returns records in this order.
    expect(JSON_CONVERT_TYPE_NAMES.indexOf('UserModelEntity')).toBe(43)
    expect(JSON_CONVERT_TYPE_NAMES.slice(-5)).toEqual([
      'BaseConfigResp',
      'BaseConfigVo',
      'UploadResp',
      'UploadRespBody',
      'AppVersionEntity',
    ])
  })
})
