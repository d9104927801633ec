import { declareRoute, routeNames } from '@/global/routes/routes'
import { openPage } from '@/global/routes/page_opener'
import type { LineRecruitmentListEntity } from './models/line_recruitment_list_entity'

/** The pages of this feature (the navigator's route table opens them). */
export const LineRecruitmentPages = {
  /** `LineRecruitmentIndexPage`. */
  index: declareRoute('/linerecruitment/index', () => import('./pages/LineRecruitmentIndexPage.vue')),
}

/** Route names of the pages of this feature. */
export const LineRecruitmentRoutes = routeNames(LineRecruitmentPages)

/** A recruited line's detail. */
export const openLineRecruitmentDetail = (row: LineRecruitmentListEntity) =>
  openPage(() => import('./pages/LineRecruitmentDetailPage.vue'), { row })

/** The sign-up of a schedule; settles once the page is on top. */
export const openLineRecruitmentSignUp = (scheduleId: string) =>
  openPage(() => import('./pages/LineRecruitmentBuyPage.vue'), { scheduleId })
