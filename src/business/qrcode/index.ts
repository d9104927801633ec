// What other features use of the ride code: the route names of the code tab and the ride records.
export { QrcodeRoutes } from './routes'
