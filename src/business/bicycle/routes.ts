import { declareRoute, routeNames } from '@/global/routes/routes'
/** The pages of this feature (the navigator's route table opens them). */
export const BicyclePages = {
  /** The bicycle stations near the rider. */
  index: declareRoute('/bicycle/index', () => import('./pages/BicycleIndexPage.vue'), {
    props: { customStyleEnabled: false },
    binding: async () => (await import('./controllers/bicycle_binding')).BicycleBinding.dependencies(),
  }),
}

/** Route names of the pages of this feature. */
export const BicycleRoutes = routeNames(BicyclePages)
