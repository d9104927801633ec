import { JsonDebug } from './json_debug'
import { JSON_CONVERT_TYPE_NAMES } from './json_convert_registry'
import {
  isJsonMap,
  isListType,
  isRecordType,
  textForm,
  type JsonMap,
  type JsonType,
  type ListType,
  type RecordType,
} from './json_types'

// ---- scalar rules ---------------------------------------------------------------------------

const INT_TEXT = /^[+-]?\d+$/
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A text of a real number, or null. */
export function parseReal(text: string): number | null {
  const s = text.trim()
  if (!REAL_TEXT.test(s)) return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/** Integer rule: digits with an optional sign; else a real number cut toward zero; else null. */
export function parseIntRule(text: string): number | null {
  const s = text.trim()
  if (INT_TEXT.test(s)) {
    const n = Number(s)
    return n === 0 ? 0 : n
  }
  const d = parseReal(s)
  if (d === null) return null
  const t = Math.trunc(d)
  return t === 0 ? 0 : t
}

/** Boolean rule: "1" and "0" by value, otherwise true exactly for the text "true". */
export function parseBoolRule(text: string): boolean {
  if (text === '0' || text === '1') return text === '1'
  return text === 'true'
}

const ISO_DATE =
  /^(\d{4}|[+-]\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/

/** ISO 8601 date with optional time and zone; throws on anything else. */
export function parseIsoDate(text: string): Date {
  const m = ISO_DATE.exec(text.trim())
  if (!m) throw new Error(`Invalid date format ${text}`)
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0
  const outOfRange = +mo < 1 || +mo > 12 || +d < 1 || +d > 31 || +h > 23 || +mi > 59 || +s > 59
  if (outOfRange) throw new Error(`Invalid date ${text}`)
  const date = new Date(0)
  if (zone) {
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d))
    date.setUTCHours(Number(h), Number(mi), Number(s), ms)
    if (zone !== 'z' && zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')
      date.setTime(date.getTime() - sign * offset * 60_000)
    }
  } else {
    date.setFullYear(Number(y), Number(mo) - 1, Number(d))
    date.setHours(Number(h), Number(mi), Number(s), ms)
  }
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date ${text}`)
  return date
}

/** The scalar and map types by the names the converter knows. */
export const JsonTypes = {
  String: { name: 'String', is: (v: unknown): v is string => typeof v === 'string' } as JsonType<string>,
  int: { name: 'int', is: (v: unknown): v is number => Number.isInteger(v) } as JsonType<number>,
  double: {
    name: 'double',
    is: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  } as JsonType<number>,
  bool: { name: 'bool', is: (v: unknown): v is boolean => typeof v === 'boolean' } as JsonType<boolean>,
  DateTime: {
    name: 'DateTime',
    is: (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime()),
  } as JsonType<Date>,
  Map: { name: 'Map<String, dynamic>', is: isJsonMap } as JsonType<JsonMap>,
  /** Any JSON value, taken unchanged. */
  dynamic: { name: 'dynamic', is: (_v: unknown): _v is unknown => true } as JsonType<unknown>,
  /** The type of a list of `element`. */
  listOf<E>(element: JsonType<E> | (() => JsonType<E>)): ListType<E> {
    const el = (typeof element === 'function' ? element : () => element) as () => JsonType<E>
    return {
      kind: 'list',
      element: el,
      get name() {
        return `List<${el().name}>`
      },
      is(v: unknown): v is E[] {
        if (!Array.isArray(v)) return false
        const t = el()
        return v.every((e) => t.is(e))
      },
    }
  },
}

// ---- the registry ---------------------------------------------------------------------------

const declared = new Map<string, RecordType<unknown>>()

/** Called by `defineRecord`: makes a record known under its name (a later one replaces it). */
export function declareRecordType(type: RecordType<unknown>): void {
  declared.set(type.name, type)
}

/** The table of registered record types: the registry's names whose records are declared. */
export class JsonConvertClassCollection {
  private readonly order: readonly string[]
  private readonly names: ReadonlySet<string>

  constructor(names: readonly string[]) {
    this.order = names
    this.names = new Set(names)
  }

  containsKey(name: string): boolean {
    return this.names.has(name) && declared.has(name)
  }

  get(name: string): ((json: JsonMap) => unknown) | undefined {
    if (!this.containsKey(name)) return undefined
    const t = declared.get(name)!
    return (json) => t.fromJson(json)
  }

  /** The declared record types in registration order. */
  types(): RecordType<unknown>[] {
    return this.order.filter((n) => declared.has(n)).map((n) => declared.get(n)!)
  }
}

function typeName(t: JsonType<unknown>): string {
  return t.name.replace(/\?$/, '')
}

function unimplemented(name: string): Error {
  return new Error(`${name} unimplemented,you can try running the app again`)
}

export class JsonConvert {
  constructor(readonly collection: JsonConvertClassCollection) {}

  /** Converts one value to `type`; never throws, failures give null. */
  convert<T>(value: unknown, type: JsonType<T>): T | null {
    if (value === null || value === undefined) return null
    if (type.is(value)) return value
    try {
      return this.asT(value, type)
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : ''
      JsonDebug.log(`asT<${typeName(type)}> ${String(e)} ${stack}`)
      return null
    }
  }

  /**
   * Converts a whole answer: a list of maps into a list of records, anything else by `convert`.
   * Throws when a list element is not a map or a record in the list cannot be read.
   */
  fromJsonAsT<M>(value: unknown, type: JsonType<M>): M | null {
    if (value !== null && value !== undefined && type.is(value)) return value
    if (Array.isArray(value)) {
      const maps = value.map((e, i) => {
        if (!isJsonMap(e)) throw new TypeError(`element ${i} of the list is not a JSON object`)
        return e
      })
      return this.getListChildType(type, maps)
    }
    return this.convert(value, type)
  }

  private asT<T>(value: unknown, type: JsonType<T>): T | null {
    const name = typeName(type)
    switch (name) {
      case 'String':
        return textForm(value) as T
      case 'int':
        return parseIntRule(textForm(value)) as T | null
      case 'double': {
        const text = textForm(value)
        const d = parseReal(text)
        if (d === null) throw new Error(`FormatException: Invalid double ${text}`)
        return d as T
      }
      case 'DateTime':
        return parseIsoDate(textForm(value)) as T
      case 'bool':
        return parseBoolRule(textForm(value)) as T
    }
    if (name === 'Map' || name.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new TypeError(`${textForm(value)} is not a ${name}`)
      return value as T
    }
    const fromJson = this.collection.get(name)
    if (fromJson) {
      if (!isJsonMap(value)) throw new TypeError(`${textForm(value)} is not a Map<String, dynamic>`)
      return fromJson({ ...value }) as T
    }
    throw unimplemented(name)
  }

  private getListChildType<M>(type: JsonType<M>, maps: JsonMap[]): M | null {
    if (isListType(type)) {
      const element = type.element()
      const match = this.collection.types().find((x) => isRecordType(element) && typeName(element) === x.name)
      if (match) return maps.map((m) => match.fromJson(m)) as M
    }
    JsonDebug.log(`${type.name} not found`)
    return null
  }
}

let _jsonConvert: JsonConvert | null = null

/** The app's one converter, created on first use. */
export function getJsonConvert(): JsonConvert {
  return (_jsonConvert ??= new JsonConvert(new JsonConvertClassCollection(JSON_CONVERT_TYPE_NAMES)))
}

export const jsonConvert = {
  convert<T>(value: unknown, type: JsonType<T>): T | null {
    return getJsonConvert().convert(value, type)
  },
  fromJsonAsT<M>(value: unknown, type: JsonType<M>): M | null {
    return getJsonConvert().fromJsonAsT(value, type)
  },
  isRegistered(name: string): boolean {
    return getJsonConvert().collection.containsKey(name)
  },
}
