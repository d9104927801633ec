// What other features use of the transit planner: the route name of its page.
export { BusNavigationRoutes } from './routes'
