import { declareRoute, routeNames } from '@/global/routes/routes'
import { openPage } from '@/global/routes/page_opener'
import type { FeedbackEntity } from './models/feedback_entity'

/** The pages of this feature (the navigator's route table opens them). */
export const FeedbackPages = {
  /** The feedback form. */
  index: declareRoute('/feedback/index', () => import('./pages/FeedbackPage.vue')),
  /** The travel requirement form. */
  requirementGather: declareRoute(
    '/requirement/gather/index',
    () => import('./pages/RequirementGatherPage.vue'),
  ),
  /** The opinion survey. */
  feedbackGather: declareRoute('/feedback/gather/index', () => import('./pages/FeedbackGatherPage.vue')),
  /** The rider's own feedback. */
  mine: declareRoute('/mine/feedback', () => import('./pages/MineFeedbackPage.vue')),
}

/** Route names of the pages of this feature. */
export const FeedbackRoutes = routeNames(FeedbackPages)

/** The "sent" page after a feedback or a requirement; settles once it is on top. */
export const openPostSuccess = () => openPage(() => import('./pages/PostSuccessPage.vue'))

/** One of the rider's feedback records. */
export const openMineFeedbackDetail = (record: FeedbackEntity) =>
  openPage(() => import('./pages/MineFeedbackDetailPage.vue'), { record })
