import { declareRecordType, getJsonConvert, JsonTypes } from './json_convert'
import {
  isJsonMap,
  isRecordType,
  textForm,
  type JsonMap,
  type JsonType,
  type ListType,
  type RecordType,
} from './json_types'

/**
 * One field of a record: its type, its default and how its JSON value is read and written.
 * `read` gives undefined to keep the default and throws when the whole record must fail.
 */
export abstract class Field<T> {
  declare readonly __value?: T
  abstract readonly type: JsonType<unknown>
  abstract init(): T
  abstract read(value: unknown): T | undefined
  abstract write(value: T): unknown
}

class ScalarField<T> extends Field<T> {
  constructor(
    readonly type: JsonType<unknown>,
    private readonly def: () => T,
    private readonly out: (v: T) => unknown = (v) => v,
  ) {
    super()
  }
  init(): T {
    return this.def()
  }
  read(value: unknown): T | undefined {
    const v = getJsonConvert().convert(value, this.type)
    return v === null ? undefined : (v as T)
  }
  write(value: T): unknown {
    return value === null || value === undefined ? null : this.out(value)
  }
}

type RecordRef<R> = RecordType<R> | (() => RecordType<R>)

function resolveRecord<R>(ref: RecordRef<R>): RecordType<R> {
  return isRecordType(ref) ? (ref as RecordType<R>) : (ref as () => RecordType<R>)()
}

/** A nested record: through the registry when its type is registered, else by its own from-JSON. */
function readRecord<R>(type: RecordType<R>, value: unknown): R | null {
  const jc = getJsonConvert()
  if (jc.collection.containsKey(type.name)) return jc.convert(value, type)
  if (value === null || value === undefined) return null
  if (type.is(value)) return value
  if (!isJsonMap(value)) return null
  try {
    return type.fromJson({ ...value })
  } catch {
    return null
  }
}

class RecordField<R> extends Field<R | null> {
  constructor(
    private readonly ref: RecordRef<R>,
    private readonly orEmpty: boolean,
  ) {
    super()
  }
  get type(): JsonType<unknown> {
    return resolveRecord(this.ref)
  }
  init(): R | null {
    return this.orEmpty ? resolveRecord(this.ref).create() : null
  }
  read(value: unknown): R | null | undefined {
    const v = readRecord(resolveRecord(this.ref), value)
    return v === null ? undefined : v
  }
  write(value: R | null): unknown {
    return value === null || value === undefined ? null : resolveRecord(this.ref).toJson(value)
  }
}

type Element<E> = Field<E> | RecordRef<E>

class ListField<E> extends Field<E[] | null> {
  readonly type: ListType<unknown>
  constructor(
    private readonly element: Element<E>,
    private readonly nullable: boolean,
  ) {
    super()
    this.type = JsonTypes.listOf(() =>
      element instanceof Field ? element.type : resolveRecord(element as RecordRef<E>),
    )
  }
  init(): E[] | null {
    return this.nullable ? null : []
  }
  /** Null keeps the default; anything but a list, or an element that gives nothing, fails the record. */
  read(value: unknown): E[] | undefined {
    if (value === null || value === undefined) return undefined
    if (!Array.isArray(value)) throw new TypeError(`expected a list, got ${textForm(value)}`)
    return value.map((e, i) => {
      const v = this.readElement(e)
      if (v === null || v === undefined)
        throw new TypeError(`list element ${i} cannot be read: ${textForm(e)}`)
      return v
    })
  }
  private readElement(e: unknown): E | null | undefined {
    const el = this.element
    if (el instanceof ListField) return e === null || e === undefined ? null : (el.read(e) as E)
    if (el instanceof Field) return el.read(e)
    return readRecord(resolveRecord(el as RecordRef<E>), e)
  }
  write(value: E[] | null): unknown {
    if (value === null || value === undefined) return null
    const el = this.element
    if (el instanceof Field) return value.map((v) => el.write(v))
    const t = resolveRecord(el as RecordRef<E>)
    return value.map((v) => (v === null || v === undefined ? null : t.toJson(v)))
  }
}

// ---- field kinds ----------------------------------------------------------------------------

/** Text; any scalar gives its text form. */
export function str(): Field<string>
export function str(def: string): Field<string>
export function str(def: null): Field<string | null>
export function str(def: string | null = ''): Field<string | null> {
  return new ScalarField(JsonTypes.String, () => def)
}

/** Integer: a number or a numeric text, a fraction cut toward zero. */
export function int(): Field<number>
export function int(def: number): Field<number>
export function int(def: null): Field<number | null>
export function int(def: number | null = 0): Field<number | null> {
  return new ScalarField(JsonTypes.int, () => def)
}

/** Real number: a number or a numeric text. */
export function double(): Field<number>
export function double(def: number): Field<number>
export function double(def: null): Field<number | null>
export function double(def: number | null = 0): Field<number | null> {
  return new ScalarField(JsonTypes.double, () => def)
}

/** Boolean: true, "1" or "true". */
export function bool(): Field<boolean>
export function bool(def: boolean): Field<boolean>
export function bool(def: null): Field<boolean | null>
export function bool(def: boolean | null = false): Field<boolean | null> {
  return new ScalarField(JsonTypes.bool, () => def)
}

/** An ISO 8601 moment; written as its ISO text. */
export function dateTime(): Field<Date | null>
export function dateTime(def: () => Date): Field<Date>
export function dateTime(def?: () => Date): Field<Date | null> {
  return new ScalarField<Date | null>(JsonTypes.DateTime, def ?? (() => null), (d) => d!.toISOString())
}

/**
 * A field that takes only values of its own kind: null or absent leaves it null, and any other
 * value fails the whole record.
 */
export class StrictField<T> extends Field<T | null> {
  constructor(
    readonly type: JsonType<unknown>,
    private readonly what: string,
    private readonly accepts: (value: unknown) => value is T,
  ) {
    super()
  }
  init(): T | null {
    return null
  }
  read(value: unknown): T | null | undefined {
    if (value === null || value === undefined) return undefined
    if (this.accepts(value)) return value
    throw new TypeError(`expected ${this.what}, got ${textForm(value)}`)
  }
  write(value: T | null): unknown {
    return value ?? null
  }
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'

/** A JSON text or null; anything else fails the record. */
export const strictText = (): StrictField<string> => new StrictField(JsonTypes.String, 'a text', isText)
/** A JSON integer or null (a numeric text fails too). */
export const strictInt = (): StrictField<number> => new StrictField(JsonTypes.int, 'a whole number', isWhole)
/** A JSON boolean or null; anything else fails the record. */
export const strictBool = (): StrictField<boolean> => new StrictField(JsonTypes.bool, 'a boolean', isBool)

/** A JSON object kept as it is. */
export function map(): Field<JsonMap | null>
export function map(def: 'empty'): Field<JsonMap>
export function map(def?: 'empty'): Field<JsonMap | null> {
  return new ScalarField<JsonMap | null>(JsonTypes.Map, () => (def === 'empty' ? {} : null))
}

/** Any JSON value, kept as it is. */
export function dynamic(): Field<unknown> {
  return new ScalarField<unknown>(JsonTypes.dynamic, () => null)
}

/** A nested record, absent by default (or an empty record with 'empty'). */
export function recordOf<R>(ref: RecordRef<R>): Field<R | null>
export function recordOf<R>(ref: RecordRef<R>, def: 'empty'): Field<R>
export function recordOf<R>(ref: RecordRef<R>, def?: 'empty'): Field<R | null> {
  return new RecordField(ref, def === 'empty')
}

/** A list of records or of values; an empty list by default (or null with `null`). */
export function listOf<E>(element: Field<E> | RecordRef<E>): Field<E[]>
export function listOf<E>(element: Field<E> | RecordRef<E>, def: null): Field<E[] | null>
export function listOf<E>(element: Field<E> | RecordRef<E>, def?: null): Field<E[] | null> {
  return new ListField(element, def === null)
}

/** Thrown when a field declared with `late` is read before any value was set. */
export class UnsetFieldError extends Error {
  constructor(record: string, field: string) {
    super(`${record}.${field} has not been set`)
    this.name = 'UnsetFieldError'
  }
}

/**
 * A field without a default: a key that is absent or null (or does not convert) leaves it unset,
 * and reading it then throws `UnsetFieldError` (writing the record to JSON too).
 */
export class LateField<T> extends Field<T> {
  readonly late = true
  constructor(readonly inner: Field<T>) {
    super()
  }
  get type(): JsonType<unknown> {
    return this.inner.type
  }
  init(): T {
    return undefined as T
  }
  read(value: unknown): T | undefined {
    return this.inner.read(value)
  }
  write(value: T): unknown {
    return this.inner.write(value)
  }
}

export const late = <T>(field: Field<T>): LateField<NonNullable<T>> =>
  new LateField(field as unknown as Field<NonNullable<T>>)

// ---- records --------------------------------------------------------------------------------

export type FieldValue<F> = F extends Field<infer T> ? T : never
export type RecordValue<F extends Record<string, Field<any>>> = { -readonly [K in keyof F]: FieldValue<F[K]> }
export type RecordOf<R> = R extends RecordType<infer T> ? T : never

export interface RecordDescriptor<F extends Record<string, Field<any>>> extends RecordType<RecordValue<F>> {
  readonly fields: F
  /** Reads a JSON list of objects; throws like `fromJson`. */
  fromJsonList(list: unknown): RecordValue<F>[]
}

/** A late field's slot on one record: unset until a value is stored. */
function defineLate(target: object, record: string, key: string): void {
  let set = false
  let value: unknown
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get() {
      if (!set) throw new UnsetFieldError(record, key)
      return value
    },
    set(v: unknown) {
      if (v === undefined) return
      set = true
      value = v
    },
  })
}

/**
 * Declares a record once: its type, from-JSON and to-JSON follow from the schema. From-JSON
 * starts from every default and takes each key's converted value when it is not null; to-JSON
 * writes every field in declaration order.
 */
export function defineRecord<F extends Record<string, Field<any>>>(
  name: string,
  fields: F,
): RecordDescriptor<F> {
  type T = RecordValue<F>
  const keys = Object.keys(fields) as (keyof F & string)[]
  const hasOwn = Object.prototype.hasOwnProperty

  // A class per record so that `is` holds for its records (also behind a reactive proxy).
  const Rec = class {
    toString(): string {
      return JSON.stringify(desc.toJson(this as unknown as T))
    }
  }
  Object.defineProperty(Rec, 'name', { value: name })

  const desc: RecordDescriptor<F> = {
    kind: 'record',
    name,
    fields,
    is(value: unknown): value is T {
      return value instanceof Rec
    },
    create(init?: Partial<T>): T {
      const r = new Rec() as unknown as T
      for (const k of keys) {
        if (fields[k] instanceof LateField) defineLate(r as object, name, k)
        else r[k] = fields[k].init()
      }
      if (init) Object.assign(r as object, init)
      return r
    },
    fromJson(json: JsonMap): T {
      if (!isJsonMap(json)) {
        if (keys.length === 0) return desc.create()
        throw new TypeError(`${name}.fromJson needs a JSON object, got ${textForm(json)}`)
      }
      const r = desc.create()
      for (const k of keys) {
        if (!hasOwn.call(json, k)) continue
        const v = fields[k].read(json[k])
        if (v !== undefined && v !== null) r[k] = v
      }
      return r
    },
    tryFromJson(json: unknown): T | null {
      if (keys.length > 0 && !isJsonMap(json)) return null
      try {
        return desc.fromJson(json as JsonMap)
      } catch {
        return null
      }
    },
    fromJsonList(list: unknown): T[] {
      if (!Array.isArray(list)) throw new TypeError(`${name}: expected a list, got ${textForm(list)}`)
      return list.map((e) => desc.fromJson(e as JsonMap))
    },
    toJson(value: T): JsonMap {
      const out: JsonMap = {}
      for (const k of keys) out[k] = fields[k].write(value[k])
      return out
    },
  }
  declareRecordType(desc as RecordType<unknown>)
  return desc
}
