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
