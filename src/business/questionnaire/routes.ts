/** Route names of the pages of this feature (the navigator's route table opens them). */
export const QuestionnaireRoutes = {
  /** The staff questionnaires. */
  list: '/mine/questionnaire',
  /** The filled-in records. */
  recordList: '/mine/questionnaire/record',
  /** A station task. */
  stationTask: '/questionnaire/station/task',
  /** A follow-car task. */
  followCarTask: '/questionnaire/followcar/task',
  /** A task completed. */
  taskCompleted: '/questionnaire/task/completed',
  /** One filled-in record. */
  recordInfo: '/questionnaire/record/info',
} as const
