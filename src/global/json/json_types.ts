/** A type the converter can produce: its name decides the conversion, `is` tells a value already of it. */
export interface JsonType<T> {
  readonly name: string
  is(value: unknown): value is T
}

/** A record type: a registered name with its from-JSON and to-JSON. */
export interface RecordType<T> extends JsonType<T> {
  readonly kind: 'record'
  /** A new record with every field at its default, then `init` applied. */
  create(init?: Partial<T>): T
  /** Reads a JSON object; throws when a list field breaks the list rule. */
  fromJson(json: Record<string, unknown>): T
  /** Like `fromJson`, but null for anything unreadable. */
  tryFromJson(json: unknown): T | null
  toJson(value: T): Record<string, unknown>
}

/** A list type; `element` is the type of its elements. */
export interface ListType<E> extends JsonType<E[]> {
  readonly kind: 'list'
  readonly element: () => JsonType<unknown>
}

export type JsonMap = Record<string, unknown>

/** A string-keyed JSON object (not a list, not a record, not a date). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export function isRecordType(t: unknown): t is RecordType<unknown> {
  return !!t && typeof t === 'object' && (t as RecordType<unknown>).kind === 'record'
}

export function isListType(t: unknown): t is ListType<unknown> {
  return !!t && typeof t === 'object' && (t as ListType<unknown>).kind === 'list'
}

/** The usual printed form of a value. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}
