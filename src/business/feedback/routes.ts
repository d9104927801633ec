import { openPage } from '@/global/routes/page_opener'
import type { FeedbackEntity } from './models/feedback_entity'

/** Route names of the pages of this feature (the navigator's route table opens them). */
export const FeedbackRoutes = {
  /** The feedback form. */
  index: '/feedback/index',
  /** The travel requirement form. */
  requirementGather: '/requirement/gather/index',
  /** The opinion survey. */
  feedbackGather: '/feedback/gather/index',
  /** The rider's own feedback. */
  mine: '/mine/feedback',
} as const

/** The "sent" page after a feedback or a requirement; settles once it is on top. */
export const openPostSuccess = () => openPage(() => import('./pages/PostSuccessPage.vue'))

/** One of the rider's feedback records. */
export const openMineFeedbackDetail = (record: FeedbackEntity) =>
  openPage(() => import('./pages/MineFeedbackDetailPage.vue'), { record })
