/**
 * What the place pages offer other features: the place search, the map place picker and the
 * chooser sheet of external map apps. The pages load when first opened.
 */
export type { NavigationOption } from './controllers/normal_navigation_controller'
export * from './routes'
