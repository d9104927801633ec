import { defineRecord, int, str, type RecordOf } from '@/global/json'

/** A bookable bus model. Every field stays null until the service sends a value for it. */
export const SpecialEngageBusEntity = defineRecord('SpecialEngageBusEntity', {
  addTime: str(null),
  addUser: str(null),
  busModelImg: str(null),
  busModelName: str(null),
  delStatus: int(null),
  gmsite: str(null),
  id: int(null),
  operateAdName: str(null),
  operateAdcode: str(null),
  outDis: int(null),
  outPrice: int(null),
  seatCount: int(null),
  startDis: int(null),
  startPrice: int(null),
  status: int(null),
  surcharge: int(null),
  updateTime: str(null),
  updateUser: str(null),
})
export type SpecialEngageBusEntity = RecordOf<typeof SpecialEngageBusEntity>

/** The model list's query: {"busModelName"} only when a name is typed, else {}. */
export interface SpecialEngageBusRequestEntity {
  busModelName: string
}

export const SpecialEngageBusRequestEntity = {
  create(busModelName = ''): SpecialEngageBusRequestEntity {
    return { busModelName }
  },
  toJson(r: SpecialEngageBusRequestEntity): Record<string, string> {
    return r.busModelName !== '' ? { busModelName: r.busModelName } : {}
  },
}
