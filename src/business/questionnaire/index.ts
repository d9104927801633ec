// What other features use of the staff questionnaires: the pages are reached by route name
// ("/mine/questionnaire" from the employee card); the records the registry holds are these.
export * from './models/questionnaire_records'
export { QuestionnaireRoutes } from './routes'
