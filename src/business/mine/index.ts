import type { MineApi } from './api/mine_api'

/**
 * What the personal centre offers other features: its controller (the tab shell registers it,
 * login refreshes it) and the version check of its API. The API loads with its first call, so
 * the tab shell, which imports this module, carries no request code.
 */
export { MineController, SIGNED_OUT_NAME } from './controllers/mine_controller'
export type { MineApi }

export const mineVersionApi: Pick<MineApi, 'getNewVersion'> = {
  async getNewVersion() {
    const { MineApi } = await import('./api/mine_api')
    return new MineApi().getNewVersion()
  },
}
export { MineRoutes } from './routes'
