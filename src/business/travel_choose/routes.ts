/** Route names of the pages of this feature (the navigator's route table opens them). */
export const TravelChooseRoutes = {
  /** The trip planner. */
  index: '/travelchoose/index',
} as const
