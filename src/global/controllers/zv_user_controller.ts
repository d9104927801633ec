import { ref, shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { SecureTokenStore } from '@/global/platform/secure_token_store'
import { withArrivalReminders } from '@/global/remind/arrival_reminders'
import { UserModelEntity } from '@/global/api/models/user_model_entity'

/** Device-wide keys that still tell of the rider who signs out. */
const SIGN_OUT_DEVICE_KEYS = [PrefKeys.cachedLocation, PrefKeys.dismissedFavoriteLines] as const

/**
 * User-scoped keys that a forced sign-out (an expired token) keeps for the same account: a staff
 * member's unfinished questionnaire answers. They are held under that account's mark and come
 * back into the account's new scope when it signs in again; no other account ever reads them.
 */
const KEPT_ACROSS_EXPIRY = [PrefKeys.questionnaireDraftPrefix] as const

/**
 * The account a record belongs to, the same across its tokens: its customer id, else its phone.
 * A record that names neither is known only by its token (what it held ends with that token).
 */
export function accountOf(record: UserModelEntity | null | undefined): string {
  if (!record) return ''
  const id = (record.custId ?? '').trim() || (record.phone ?? '').trim()
  if (id !== '') return `acct:${id}`
  return record.token ? `token:${PreferencesUtils.prefixForToken(record.token)}` : ''
}

export interface SignOutOptions {
  /** The token expired (not the rider's own choice): what the account keeps across it stays. */
  forced?: boolean
}

/**
 * A step of a sign-out, run while the signed-out user's settings scope is still set; `account` is
 * the account signing out.
 */
export type BeforeSignOutStep = (opts: { forced: boolean; account: string }) => void | Promise<void>

/**
 * The signed-in user for the whole run: the user record and its observable login token (signed
 * in means the token is not empty). The record is stored as JSON under the global key
 * "key_user_info"; where secure storage exists the token is kept there instead of in that JSON.
 * User-scoped settings keys follow the token (a hash of it).
 */
/** The mark under which an account's held keys wait: a hash, so the stored key names no one. */
const holderOf = (account: string): string => PreferencesUtils.prefixForToken(account)

export class ZVUserController extends Controller {
  readonly token = ref('')
  /**
   * The signed-in account (see `accountOf`); "" when signed out. Pages and sessions that hold one
   * account's data note it when they open and compare it later.
   */
  readonly account = ref('')
  private readonly _userInfo = shallowRef<UserModelEntity | null>(null)
  private readonly beforeSignOut = new Set<BeforeSignOutStep>()
  /** The end of the last account change asked for (see `oneAtATime`); null when none is under way. */
  private changeUnderWay: Promise<void> | null = null

  /** The signed-in user's record; null when signed out. */
  get userInfo(): UserModelEntity | null {
    return this._userInfo.value
  }
  set userInfo(v: UserModelEntity | null) {
    this._userInfo.value = v
  }

  get isLogin(): boolean {
    return this.token.value !== ''
  }

  override onInit(): void {
    this.restore()
    super.onInit()
  }

  /** Reads the stored user back; whatever fails leaves the rest undone, silently. */
  restore(): void {
    let record: UserModelEntity
    try {
      const text = PreferencesUtils.getString(PrefKeys.userInfo, false) ?? ''
      const map: unknown = JSON.parse(text)
      if (!map || typeof map !== 'object' || Array.isArray(map)) return
      record = UserModelEntity.fromJson(map as Record<string, unknown>)
    } catch {
      return
    }
    this.userInfo = record
    const clearToken = record.token
    const token = clearToken || (SecureTokenStore.isSecure ? SecureTokenStore.current : '')
    if (!token) return
    record.token = token
    this.token.value = token
    this.account.value = accountOf(record)
    PreferencesUtils.setUserToken(token)
    // Reminders read before the user was known are read again in the user's scope.
    withArrivalReminders((r) => r.loadRemindersFromPrefs())
    // A copy stored before the token moved to secure storage: move it there now.
    if (clearToken && SecureTokenStore.isSecure) void this.writeStored(record).catch(() => {})
  }

  /**
   * Makes the record the signed-in user and stores it. A record with an empty token (a user-info
   * answer) keeps the current sign-in: it is the record of the sign-in that was current when the
   * call was made, and is dropped when that sign-in has ended by the time its turn comes.
   */
  loginUserInfo(record: UserModelEntity): Promise<void> {
    const callerToken = this.token.value
    return this.oneAtATime(() => this.storeUser(record, callerToken))
  }

  private async storeUser(record: UserModelEntity, callerToken: string): Promise<void> {
    if (!record.token && this.token.value !== callerToken) return
    const token = record.token || callerToken
    record.token = token
    this.userInfo = record
    // the scope this sign-in writes to, taken once: every step below uses it
    const prefix = token ? PreferencesUtils.prefixForToken(token) : null
    const scopeChanged = PreferencesUtils.userPrefix !== prefix
    const account = accountOf(record)
    this.token.value = token
    this.account.value = account
    PreferencesUtils.setUserToken(token)
    if (scopeChanged) withArrivalReminders((r) => r.loadRemindersFromPrefs())
    // What this account kept across an expired token comes back into its new scope.
    if (scopeChanged && account !== '') await PreferencesUtils.takeHeldKeys(holderOf(account), prefix)
    await this.writeStored(record)
  }

  /**
   * Runs account changes (sign-ins, sign-outs) one after another: each starts once the one before
   * has ended, so none reads or writes a scope that another is half-way through changing. The
   * first starts at once (before the call returns).
   */
  private oneAtATime(change: () => Promise<void>): Promise<void> {
    const before = this.changeUnderWay
    let ended: () => void = () => {}
    const settled = new Promise<void>((resolve) => (ended = resolve))
    // noted before the change starts: one asked for by its first step waits for it
    this.changeUnderWay = settled
    const done = before ? before.then(change) : change()
    done.then(ended, ended)
    void settled.then(() => {
      if (this.changeUnderWay === settled) this.changeUnderWay = null
    })
    return done
  }

  /**
   * Adds a step run at the start of every sign-out: the token is already "", the user's settings
   * scope is still set (an open task writes its answers into it then). Returns the removal.
   */
  onBeforeSignOut(step: BeforeSignOutStep): () => void {
    this.beforeSignOut.add(step)
    return () => this.beforeSignOut.delete(step)
  }

  private async writeStored(record: UserModelEntity): Promise<void> {
    const json = UserModelEntity.toJson(record)
    if (SecureTokenStore.isSecure) {
      await SecureTokenStore.save(record.token)
      json.token = ''
    }
    await PreferencesUtils.set(PrefKeys.userInfo, JSON.stringify(json), false)
  }

  /**
   * Signs out: forgets the user, removes the stored copy and wipes the user's settings. A forced
   * sign-out first holds what the account keeps across an expired token (`KEPT_ACROSS_EXPIRY`);
   * an ordinary one also drops what was held for it. A sign-in under way ends first; one asked for
   * meanwhile waits for the sign-out's end.
   */
  logOut(opts: SignOutOptions = {}): Promise<void> {
    return this.oneAtATime(() => this.signOut(opts.forced === true))
  }

  private async signOut(forced: boolean): Promise<void> {
    const account = this.account.value
    // the scope that signs out, taken once: every step below uses it
    const prefix = PreferencesUtils.userPrefix
    this.userInfo = null
    this.token.value = ''
    this.account.value = ''
    // Signed out from here on; the user's scope stays set for the steps.
    for (const step of [...this.beforeSignOut]) {
      try {
        await step({ forced, account })
      } catch {
        // a step that fails does not keep anything of the rider
      }
    }
    await PreferencesUtils.remove(PrefKeys.userInfo, false)
    if (account !== '') {
      if (forced) await PreferencesUtils.holdUserKeys(KEPT_ACROSS_EXPIRY, holderOf(account), prefix)
      else await PreferencesUtils.dropHeldKeys(holderOf(account))
    }
    await PreferencesUtils.clear(prefix)
    // The prefix goes with the user, so nothing written while signed out lands in the former
    // user's scope.
    PreferencesUtils.setUserToken(null)
    await SecureTokenStore.clear().catch(() => {})
    withArrivalReminders((r) => r.clearRuntimeState())
    // What the device kept of this rider outside the user's scope: the last position, the
    // declined favourite prompts, the pictures (an avatar among them), the web view's cookies.
    for (const key of SIGN_OUT_DEVICE_KEYS) await PreferencesUtils.remove(key, false).catch(() => {})
    const { FavoriteLineController } = await import('@/global/remind/favorite_line_controller')
    FavoriteLineController.instance.clearRuntimeState()
    await Promise.all([
      import('@/global/utils/image_cache').then((m) => m.imageCache().clear()).catch(() => {}),
      import('@/global/platform/in_app_browser').then((m) => m.clearInAppBrowserCookies()).catch(() => {}),
    ])
  }
}
