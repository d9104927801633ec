// What other features use of the sign-in: the route name of its page (the rider's state is in
// src/global: the user controller and the login events).
export { LoginRoutes } from './routes'
