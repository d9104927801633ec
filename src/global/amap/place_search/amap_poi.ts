import { defineRecord, Field, strictBool, strictText, type RecordOf } from '@/global/json'
import { JsonTypes } from '@/global/json/json_convert'
import { isJsonMap, textForm, type JsonMap } from '@/global/json/json_types'

/**
 * The place record of the place search. Its reading is stricter than the usual record rules:
 * a text field must hold a text (or null) and "hasIndoorMap" a boolean, or the whole place fails.
 */

/** A real: a number as it is, a text parsed (absent when it is no number), anything else absent. */
class LooseRealField extends Field<number | null> {
  readonly type = JsonTypes.double
  init(): number | null {
    return null
  }
  read(value: unknown): number | null | undefined {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
    if (typeof value === 'string') {
      const s = value.trim()
      if (s === '') return undefined
      const n = Number(s)
      return Number.isFinite(n) ? n : undefined
    }
    return undefined
  }
  write(value: number | null): unknown {
    return value ?? null
  }
}

const text = strictText
const real = () => new LooseRealField()

export const Location = defineRecord('Location', {
  latitude: real(),
  longitude: real(),
})
export type Location = RecordOf<typeof Location>

/** A nested Location: a map when present and not null, anything else fails the place. */
class LocationField extends Field<Location | null> {
  get type() {
    return Location
  }
  init(): Location | null {
    return null
  }
  read(value: unknown): Location | null | undefined {
    if (value === null || value === undefined) return undefined
    if (Location.is(value)) return value
    if (!isJsonMap(value)) throw new TypeError(`expected a location map, got ${textForm(value)}`)
    return Location.fromJson({ ...value })
  }
  write(value: Location | null): unknown {
    return value ? Location.toJson(value) : null
  }
}

const AMapPoiSchema = defineRecord('AMapPoi', {
  adcode: text(),
  address: text(),
  businessArea: text(),
  province: text(),
  city: text(),
  citycode: text(),
  direction: text(),
  distance: real(),
  district: text(),
  email: text(),
  gridcode: text(),
  hasIndoorMap: strictBool(),
  location: new LocationField(),
  name: text(),
  parkingType: text(),
  pcode: text(),
})
export type AMapPoi = RecordOf<typeof AMapPoiSchema>

/** The place record; `toJson` writes every key (absent as null) but "location" only when set. */
export const AMapPoi = {
  ...AMapPoiSchema,
  toJson(value: AMapPoi): JsonMap {
    const out = AMapPoiSchema.toJson(value)
    if (value.location === null || value.location === undefined) delete out.location
    return out
  },
}
