import { declareRoute, routeNames } from '@/global/routes/routes'
/**
 * The pages of this feature (the navigator's route table opens them). A task or record page
 * reads the list row it was opened with and checks it itself.
 */
export const QuestionnairePages = {
  /** The staff questionnaires. */
  list: declareRoute('/mine/questionnaire', () => import('./pages/QuestionnaireListPage.vue')),
  /** The filled-in records. */
  recordList: declareRoute(
    '/mine/questionnaire/record',
    () => import('./pages/QuestionnaireRecordListPage.vue'),
  ),
  /** A station task. */
  stationTask: declareRoute<unknown>(
    '/questionnaire/station/task',
    () => import('./pages/StationTaskPage.vue'),
  ),
  /** A follow-car task. */
  followCarTask: declareRoute<unknown>(
    '/questionnaire/followcar/task',
    () => import('./pages/FollowCarTaskPage.vue'),
  ),
  /** A task completed. */
  taskCompleted: declareRoute<unknown>(
    '/questionnaire/task/completed',
    () => import('./pages/TaskCompletedPage.vue'),
  ),
  /** One filled-in record. */
  recordInfo: declareRoute<unknown>(
    '/questionnaire/record/info',
    () => import('./pages/QuestionnaireRecordInfoPage.vue'),
  ),
}

/** Route names of the pages of this feature. */
export const QuestionnaireRoutes = routeNames(QuestionnairePages)
