import { Navigator } from './navigator'

/** The root navigator (the app's navigator key): the splash page, the tab shell and every page above it. */
export const rootNavigator = new Navigator('root')
export const navKey = rootNavigator
