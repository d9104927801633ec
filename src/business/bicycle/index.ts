// What other features use of the bicycle stations: the route name of its page.
export { BicycleRoutes } from './routes'
