import { openPage } from '@/global/routes/page_opener'
import type { LineRecruitmentListEntity } from './models/line_recruitment_list_entity'

export const LineRecruitmentRoutes = {
  /** `LineRecruitmentIndexPage`; no arguments. */
  index: '/linerecruitment/index',
} as const

/** A recruited line's detail. */
export const openLineRecruitmentDetail = (row: LineRecruitmentListEntity) =>
  openPage(() => import('./pages/LineRecruitmentDetailPage.vue'), { row })

/** The sign-up of a schedule; settles once the page is on top. */
export const openLineRecruitmentSignUp = (scheduleId: string) =>
  openPage(() => import('./pages/LineRecruitmentBuyPage.vue'), { scheduleId })
