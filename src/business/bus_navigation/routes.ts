/** Route names of the pages of this feature (the navigator's route table opens them). */
export const BusNavigationRoutes = {
  /** The transit planner. */
  index: '/busnavigation/index',
} as const
