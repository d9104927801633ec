/** Route names of the pages of this feature (the navigator's route table opens them). */
export const LostFoundRoutes = {
  /** Lost and found. */
  index: '/lostfound/index',
} as const
