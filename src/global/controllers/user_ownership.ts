import { watch, type WatchStopHandle } from 'vue'
import { container } from '@/global/core'
import { ZVUserController } from './zv_user_controller'

/**
 * What a page or session holds of the account signed in when it opened: it may write that
 * account's settings only while that account is signed in, and it is over once that account has
 * signed out (any way, an expired token included) or another account has signed in.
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

  /** The account signed in now; "" when nobody is. */
  private get now(): string {
    return this.user?.isLogin ? this.user.account.value : ''
  }

  /** The account it opened under is the one signed in now. */
  get isCurrent(): boolean {
    return this.owner !== '' && this.now === this.owner
  }

  /** It opened under an account, and nobody is signed in now. */
  get isSignedOut(): boolean {
    return this.owner !== '' && this.now === ''
  }

  /** Another account than the one it opened under is signed in. */
  get isTakenOver(): boolean {
    const now = this.now
    return this.owner !== '' && now !== '' && now !== this.owner
  }

  /** It opened under an account that is no longer the one signed in (signed out or taken over). */
  get isOver(): boolean {
    return this.isSignedOut || this.isTakenOver
  }

  /** Runs `step` when the owner signs out, before the owner's settings are wiped. */
  onOwnerSignOut(step: (forced: boolean) => void | Promise<void>): void {
    if (!this.user) return
    this.stops.push(
      this.user.onBeforeSignOut(({ forced, account }) => (account === this.owner ? step(forced) : undefined)),
    )
  }

  /**
   * Calls `then` once, when the account it opened under is no longer signed in: it signed out
   * (the token already "", after the steps of `onOwnerSignOut` have started) or another account
   * signed in.
   */
  onOver(then: () => void): void {
    if (!this.user || this.owner === '') return
    let stop: WatchStopHandle | null = null
    stop = watch(
      () => this.now,
      () => {
        if (!this.isOver) return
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
