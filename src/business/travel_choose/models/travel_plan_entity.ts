import {
  defineRecord,
  Field,
  isJsonMap,
  strictInt,
  StrictField,
  strictText,
  textForm,
  type JsonMap,
  type RecordOf,
} from '@/global/json'
import { JsonTypes } from '@/global/json/json_convert'

/**
 * One trip plan of either planner and its legs. The operator's planning service and the map
 * web service both answer in this shape. The reader is lenient with the plan's own figures (any
 * value is kept as its text) and strict with the texts of lines and stops (anything but a text
 * fails the whole plan). The map service writes an empty list where it has no value, which the
 * reader accepts for a leg's walk, a leg's lines and the text fields.
 *
 * These records are not in the converter registry: they are read only by the two planners.
 */

/** Any JSON value kept as its text form (12 → "12", [] → "[]"); absent and null give none. */
class TextFormField extends Field<string | null> {
  readonly type = JsonTypes.String
  init(): string | null {
    return null
  }
  read(value: unknown): string | null | undefined {
    return value === null || value === undefined ? undefined : textForm(value)
  }
  write(value: string | null): unknown {
    return value ?? null
  }
}

/** Taken only when it is a JSON text; any other value gives none, without failing. */
class TextOnlyField extends StrictField<string> {
  constructor() {
    super(JsonTypes.String, 'a text', (v): v is string => typeof v === 'string')
  }
  override read(value: unknown): string | null | undefined {
    return typeof value === 'string' ? value : undefined
  }
}

/** A JSON integer unchanged, a text parsed as an integer; anything else gives none. */
class LooseIntField extends StrictField<number> {
  constructor() {
    super(JsonTypes.int, 'a whole number', (v): v is number => typeof v === 'number' && Number.isInteger(v))
  }
  override read(value: unknown): number | null | undefined {
    if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim())
    return undefined
  }
}

interface Readable<R> {
  readonly name: string
  fromJson(json: JsonMap): R
  toJson(value: R): JsonMap
  is(value: unknown): value is R
}

function readObject<R>(rec: Readable<R>, value: unknown): R {
  if (rec.is(value)) return value
  if (!isJsonMap(value)) throw new TypeError(`${rec.name} needs a JSON object, got ${textForm(value)}`)
  return rec.fromJson({ ...value })
}

/** A nested record: an object when present and not null; anything else, or a bad inside, fails. */
class StrictRecordField<R> extends Field<R | null> {
  constructor(
    private readonly rec: () => Readable<R>,
    /** A JSON list here means "none" (the map service's empty value). */
    private readonly listMeansNone = false,
  ) {
    super()
  }
  get type() {
    return JsonTypes.Map
  }
  init(): R | null {
    return null
  }
  read(value: unknown): R | null | undefined {
    if (value === null || value === undefined) return undefined
    if (this.listMeansNone && Array.isArray(value)) return undefined
    return readObject(this.rec(), value)
  }
  write(value: R | null): unknown {
    return value === null || value === undefined ? null : this.rec().toJson(value)
  }
}

type ListMode =
  /** absent or null: none; a list of objects; anything else fails */
  | 'strict'
  /** absent or null: none; a text: none; otherwise a list of objects */
  | 'textMeansNone'
  /** absent or null: an empty list; otherwise a list of objects */
  | 'emptyByDefault'
  /** a list: its object items (others skipped); anything else: none */
  | 'objectsOnly'

class RecordListField<R> extends Field<R[] | null> {
  constructor(
    private readonly rec: () => Readable<R>,
    private readonly mode: ListMode,
  ) {
    super()
  }
  get type() {
    return JsonTypes.listOf(JsonTypes.Map)
  }
  init(): R[] | null {
    return this.mode === 'emptyByDefault' ? [] : null
  }
  read(value: unknown): R[] | null | undefined {
    const rec = this.rec()
    if (this.mode === 'objectsOnly') {
      if (!Array.isArray(value)) return undefined
      return value.filter(isJsonMap).map((v) => rec.fromJson({ ...v }))
    }
    if (value === null || value === undefined) return undefined
    if (this.mode === 'textMeansNone' && typeof value === 'string') return undefined
    if (!Array.isArray(value)) throw new TypeError(`${rec.name}: expected a list, got ${textForm(value)}`)
    return value.map((v) => readObject(rec, v))
  }
  write(value: R[] | null): unknown {
    if (value === null || value === undefined) return null
    const rec = this.rec()
    return value.map((v) => rec.toJson(v))
  }
}

/** Writes the record but leaves out the keys whose value is absent. */
function omitWhenAbsent<D extends Readable<R>, R>(desc: D, keys: readonly string[]): D {
  return {
    ...desc,
    toJson(value: R): JsonMap {
      const out = desc.toJson(value)
      for (const k of keys) if (out[k] === null || out[k] === undefined) delete out[k]
      return out
    },
  }
}

const form = () => new TextFormField()
const text = strictText

export const TravelPlanSegmentBusBuslinesDepartureStopEntity = defineRecord(
  'TravelPlanSegmentBusBuslinesDepartureStopEntity',
  { name: text(), location: text(), id: text() },
)
export type TravelPlanSegmentBusBuslinesDepartureStopEntity = RecordOf<
  typeof TravelPlanSegmentBusBuslinesDepartureStopEntity
>

const Stop = () => TravelPlanSegmentBusBuslinesDepartureStopEntity

const BuslineSchema = defineRecord('TravelPlanSegmentBusBuslinesEntity', {
  via_num: text(),
  name: text(),
  type: new TextOnlyField(),
  wyType: new LooseIntField(),
  duration: text(),
  polyline: text(),
  departure_stop: new StrictRecordField(Stop),
  arrival_stop: new StrictRecordField(Stop),
  via_stops: new RecordListField(Stop, 'emptyByDefault'),
})
export type TravelPlanSegmentBusBuslinesEntity = RecordOf<typeof BuslineSchema>
export const TravelPlanSegmentBusBuslinesEntity = omitWhenAbsent(BuslineSchema, [
  'departure_stop',
  'arrival_stop',
  'via_stops',
])

const BusSchema = defineRecord('TravelPlanSegmentBusEntity', {
  buslines: new RecordListField(() => TravelPlanSegmentBusBuslinesEntity, 'textMeansNone'),
})
export type TravelPlanSegmentBusEntity = RecordOf<typeof BusSchema>
export const TravelPlanSegmentBusEntity = omitWhenAbsent(BusSchema, ['buslines'])

export const TravelPlanSegmentWalkingStepEntity = defineRecord('TravelPlanSegmentWalkingStepEntity', {
  instruction: form(),
  orientation: form(),
  road: form(),
  distance: form(),
  duration: form(),
  polyline: form(),
  action: form(),
  assistant_action: form(),
})
export type TravelPlanSegmentWalkingStepEntity = RecordOf<typeof TravelPlanSegmentWalkingStepEntity>

const WalkingSchema = defineRecord('TravelPlanSegmentWalkingEntity', {
  distance: form(),
  duration: form(),
  origin: form(),
  destination: form(),
  steps: new RecordListField(() => TravelPlanSegmentWalkingStepEntity, 'objectsOnly'),
})
export type TravelPlanSegmentWalkingEntity = RecordOf<typeof WalkingSchema>
export const TravelPlanSegmentWalkingEntity = omitWhenAbsent(WalkingSchema, ['steps'])

const SegmentSchema = defineRecord('TravelPlanSegmentEntity', {
  bus: new StrictRecordField(() => TravelPlanSegmentBusEntity),
  walking: new StrictRecordField(() => TravelPlanSegmentWalkingEntity, true),
})
export type TravelPlanSegmentEntity = RecordOf<typeof SegmentSchema>
export const TravelPlanSegmentEntity = omitWhenAbsent(SegmentSchema, ['bus', 'walking'])

const PlanSchema = defineRecord('TravelPlanEntity', {
  commonly: form(),
  duration: form(),
  walking_distance: form(),
  cost: form(),
  distance: form(),
  missed: form(),
  planName: form(),
  nightflag: form(),
  sort: strictInt(),
  type: strictInt(),
  tags: text(),
  lineId: form(),
  lineName: form(),
  upSiteName: form(),
  downSiteName: form(),
  upSiteId: form(),
  downSiteId: form(),
  segments: new RecordListField(() => TravelPlanSegmentEntity, 'strict'),
})
export type TravelPlanEntity = RecordOf<typeof PlanSchema>

/** The plan record: `fromJson` throws on a malformed plan; `copy` writes and reads it again. */
export const TravelPlanEntity = {
  ...omitWhenAbsent(PlanSchema, ['segments']),
  /** Every item of an answer as a plan; null when any item cannot be read (the answer is dropped). */
  readAnswer(items: readonly unknown[]): TravelPlanEntity[] | null {
    try {
      return items.map((item) => readObject(PlanSchema, item))
    } catch (e) {
      console.debug('出行方案解析失败: ', e)
      return null
    }
  },
  copy(plan: TravelPlanEntity): TravelPlanEntity {
    return PlanSchema.fromJson(TravelPlanEntity.toJson(plan))
  },
}
