/** Route names of the pages of this feature (the navigator's route table opens them). */
export const BicycleRoutes = {
  /** The bicycle stations near the rider. */
  index: '/bicycle/index',
} as const
