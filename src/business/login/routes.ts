/** Route names of the pages of this feature (the navigator's route table opens them). */
export const LoginRoutes = {
  /** The sign-in page. */
  index: '/login',
} as const
