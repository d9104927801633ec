// Line recruitment as other features reach it: its route name and the records the registry holds.
export { LineRecruitmentListEntity } from './models/line_recruitment_list_entity'
export {
  LineRecruitmentDetailEntity,
  LineRecruitmentDetailPrices,
  LineRecruitmentDetailSiteList,
} from './models/line_recruitment_detail_entity'
export { LineRecruitmentApi } from './api/line_recruitment_api'
export { LineRecruitmentRoutes } from './routes'
