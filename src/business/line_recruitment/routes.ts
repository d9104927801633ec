export const LineRecruitmentRoutes = {
  /** `LineRecruitmentIndexPage`; no arguments. */
  index: '/linerecruitment/index',
} as const
