// What other features use of the chartered bus: its API and records and the booking form,
// opened with optional places.

export { SpecialEngageApi } from './api/special_engage_api'
export { SpecialEngageBusEntity, SpecialEngageBusRequestEntity } from './models/special_engage_bus_entity'
export {
  SpecialEngagePlaceModelNums,
  SpecialEngagePostOrderEntity,
} from './models/special_engage_post_order_entity'
export * from './routes'
