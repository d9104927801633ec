import { watch, type WatchStopHandle } from 'vue'
import { container } from '@/global/core'
import { ZVUserController } from './zv_user_controller'

/**
 * What a page or session holds of the account signed in when it opened: it may write that
 * account's settings only while that account is signed in, and it is over once another account
 * signs in.
 */
export class UserOwnership {
  /** The account it opened under; "" when nobody was signed in. */
  readonly owner: string
  private readonly user: ZVUserController | null
  private readonly stops: (() => void)[] = []

  constructor(user: ZVUserController | null = container.findOrNull(ZVUserController)) {
    this.user = user
    this.owner = user && user.isLogin ? user.account.value : ''
  }

  /** The account it opened under is the one signed in now. */
  get isCurrent(): boolean {
    const u = this.user
    return !!u && this.owner !== '' && u.isLogin && u.account.value === this.owner
  }

  /** Another account than the one it opened under is signed in. */
  get isTakenOver(): boolean {
    const now = this.user?.isLogin ? this.user.account.value : ''
    return this.owner !== '' && now !== '' && now !== this.owner
  }

  /** Runs `step` when the owner signs out, before the owner's settings are wiped. */
  onOwnerSignOut(step: (forced: boolean) => void | Promise<void>): void {
    if (!this.user) return
    this.stops.push(
      this.user.onBeforeSignOut(({ forced, account }) => (account === this.owner ? step(forced) : undefined)),
    )
  }

  /** Calls `then` once, when another account has signed in. */
  onTakenOver(then: () => void): void {
    const u = this.user
    if (!u || this.owner === '') return
    let stop: WatchStopHandle | null = null
    stop = watch(
      () => (u.isLogin ? u.account.value : ''),
      () => {
        if (!this.isTakenOver) return
        stop?.()
        then()
      },
    )
    this.stops.push(() => stop?.())
  }

  /** Stops every step and watch it added. */
  release(): void {
    this.stops.splice(0).forEach((stop) => stop())
  }
}
