// What other features use of feedback: the route names of its forms and of the rider's own feedback.
export { FeedbackRoutes } from './routes'
