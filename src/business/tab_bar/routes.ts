/** Route names of the pages of this feature (the navigator's route table opens them). */
export const TabBarRoutes = {
  /** The tab shell. */
  shell: '/',
} as const
