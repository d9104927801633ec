/** What the real-time bus offers other features: its pages, opened with their arguments. */
export {
  openDestinationNearby,
  openLineDetail,
  openSearchMore,
  openSearchPage,
  openStopDetail,
  scanAndOpenStopDetail,
  type LineDetailArgs,
  type SearchMoreType,
  type StopDetailArgs,
} from './routes'
export { RealtimeBusRoutes } from './routes'
