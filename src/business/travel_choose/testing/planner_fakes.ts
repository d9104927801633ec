/*
 * Gives planner tests an in-memory preference store, short builders for places, and a full set of
 * planner dependencies that answer at once. The dependencies write what they are asked into a
 * shared calls object, which is returned beside them for the test to check.
 */
import type { AMapPoi } from '@/global/amap/place_search/amap_poi'
import { AMapPoi as AMapPoiRecord } from '@/global/amap/place_search/amap_poi'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import type { JsonMap } from '@/global/json'
import type { PlannerDeps } from '../controllers/travel_planner_base'
import { makePoi } from '../rules/travel_planner_places'

/**
 * The store is returned so that a test can look at what was written to it.
 */
export async function freshStore(initial: Record<string, string> = {}) {
  PreferencesUtils.resetForTests()
  const store = memoryStore(initial)
  await PreferencesUtils.init(store)
  return store
}

export const place = (name: string, latitude: number, longitude: number): AMapPoi =>
  makePoi(name, { latitude, longitude })

export const placeJson = (p: AMapPoi): JsonMap => AMapPoiRecord.toJson(p)

/** Planner dependencies that record what they were asked; each can be replaced. */
export function fakePlannerDeps(over: Partial<PlannerDeps> = {}) {
  const calls = {
    locate: [] as unknown[],
    searches: [] as string[],
    routes: [] as { name: string; args: unknown }[],
    details: [] as { plan: unknown; start: JsonMap; end: JsonMap }[],
    confirms: [] as string[],
    addressSettings: [] as number[],
    dismissed: 0,
  }
  // The overrides are spread in last, so a replaced dependency no longer writes to calls unless
  // the replacement does so itself.
  const deps: PlannerDeps = {
    locate: async (o) => {
      calls.locate.push(o)
      return null
    },
    poiName: async () => '松岭十字',
    searchPoi: async (k) => {
      calls.searches.push(k)
      return []
    },
    addresses: async () => [],
    closeOverlay: () => void calls.dismissed++,
    hideKeyboard: () => {},
    // Resolves without waiting, so planner code that pauses runs on without real time passing.
    sleep: async () => {},
    open: async (route, args) => {
      calls.routes.push({ name: route.name, args })
      return null
    },
    openAddressSetting: async (type) => {
      calls.addressSettings.push(type)
      return null
    },
    openDetail: (plan, start, end) => void calls.details.push({ plan, start, end }),
    // Accepts the question immediately: onConfirm runs before confirm returns. A test of the
    // declined path has to replace this.
    confirm: (content, onConfirm) => {
      calls.confirms.push(content)
      onConfirm()
    },
    ...over,
  }
  return { deps, calls }
}

/** Lets pending promise callbacks and timers due at once run (one turn of the event loop). */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))
