// What other features use of lost and found: the route name of its page.
export { LostFoundRoutes } from './routes'
