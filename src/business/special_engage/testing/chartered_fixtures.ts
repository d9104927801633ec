import { vi } from 'vitest'
import { AMapPoi } from '@/global/amap/place_search/amap_poi'
import type { SpecialEngageApi } from '../api/special_engage_api'
import { SpecialEngageBusEntity } from '../models/special_engage_bus_entity'

/** A bus model as the model list gives it: its id and a name ("车型<id>" unless given). */
export const bus = (id: number, name = `车型${id}`) =>
  SpecialEngageBusEntity.fromJson({ id, busModelName: name })

/** A place picked on the map: its name and point. */
export const poi = (name: string, latitude: number, longitude: number) =>
  AMapPoi.fromJson({ name, location: { latitude, longitude } })

/** 27 December 2026 at `h`:`m`, local time. */
export const at = (h: number, m: number) => new Date(2026, 11, 27, h, m)

/**
 * The chartered API the controllers talk to, answering at once: models 1 and 2, a rules text,
 * an estimate of 12.5 km and the order "BC1". A test gives its own answers in `over`.
 */
export function fakeApi(over: Partial<Record<keyof SpecialEngageApi, unknown>> = {}) {
  return {
    requestBusModels: vi.fn(async () => [bus(1), bus(2)]),
    getBusGuide: vi.fn(async () => ({ content: '<p>规则</p>' })),
    estimateOrder: vi.fn(async () => ({ distance: 12.5 })),
    postOrder: vi.fn(async () => 'BC1'),
    ...over,
  } as unknown as SpecialEngageApi
}
