import type { UserModelEntity } from './models/user_model_entity'

export type UserRecord = UserModelEntity

/** Requests of the personal centre. */
export class MineApi {
  async getUserInfo(_token: string): Promise<UserModelEntity | null> {
    return null
  }
}
