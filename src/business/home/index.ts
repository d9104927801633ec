/** What home offers other features: its records and the pages opened as page objects. */
export { HomeNewsEntity, HomeOperateEntity } from './models/home_records'
export { HomeRoutes, openCarbonCredit, openNewsDetail, openNoticeList } from './routes'
