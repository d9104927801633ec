// What other features use of the tab shell: its route name and the registration of the tab
// controllers the shell keeps for the whole session.
export { TabBarRoutes } from './routes'
export { registerShellControllers } from './controllers/shell_controllers'
