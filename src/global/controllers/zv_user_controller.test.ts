/*
 * Drives ZVUserController against an in-memory store and checks what stays in memory, in the
 * stored record and in the secure token backend after restores, sign-ins and sign-outs. Helpers
 * set up preferences, then the token store, then the controller, because the controller restores
 * from the first two. Most checks read the raw store data, so they see the exact keys, with or
 * without a user scope. The last group makes the store slow and starts one account change in the
 * middle of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { memoryStore } from '@/global/platform/key_value_store'
import { SecureTokenStore, type TokenBackend } from '@/global/platform/secure_token_store'
import { PreferencesUtils, PrefKeys } from '@/global/utils/preferences_utils'
import { BusArrivalReminder, BusArrivalReminderManager } from '@/global/remind/bus_arrival_reminder_manager'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { FavoriteLineController } from '@/global/remind/favorite_line_controller'
import { RealTimeBusMyCollectEntity } from '@/global/api/models/realtime_bus_records'
import { ZVUserController } from './zv_user_controller'

/**
 * Replaced by each set-up; tests that set up twice must read it again afterwards to see the
 * current data.
 */
let store: ReturnType<typeof memoryStore>

async function start(stored?: unknown): Promise<ZVUserController> {
  PreferencesUtils.resetForTests()
  const initial: Record<string, string> = {}
  // The value is encoded once more here, as preferences keep it, so callers that pass a record
  // pass it already as JSON text. A text such as "{oops" is therefore a valid stored string whose
  // content fails to parse.
  if (stored !== undefined) initial[PrefKeys.userInfo] = JSON.stringify(stored)
  store = memoryStore(initial)
  await PreferencesUtils.init(store)
  await SecureTokenStore.load()
  const c = new ZVUserController()
  // Called by hand because the controller is not registered in the container; the stored user is
  // restored here.
  c.onInit()
  return c
}

/**
 * The overrides are spread last, so a test can replace the default phone; without one for the
 * token, the record names none.
 */
const user = (over: Record<string, unknown> = {}) =>
  UserModelEntity.fromJson({ phone: '13800000000', ...over })
/**
 * Two parses undo two encodings: the outer one gives the stored text, the inner one the user
 * record.
 */
const storedJson = () => JSON.parse(JSON.parse(store.data.get(PrefKeys.userInfo)!)) as Record<string, unknown>

// The backend is shared by all tests. With null the token stays in the stored record, which the
// tests outside the secure storage group rely on.
beforeEach(() => SecureTokenStore.useBackendForTests(null))
afterEach(() => SecureTokenStore.useBackendForTests(null))

describe('restore', () => {
  it('signs in from a stored record and scopes settings to its token', async () => {
    const c = await start(JSON.stringify(UserModelEntity.toJson(user({ token: 'tk1', nickname: '小青' }))))
    expect(c.token.value).toBe('tk1')
    expect(c.userInfo?.nickname).toBe('小青')
    expect(PreferencesUtils.userPrefix).toBe(PreferencesUtils.prefixForToken('tk1'))
  })

  it("reads the arrival reminders again in the restored user's scope", async () => {
    PreferencesUtils.resetForTests()
    const prefix = PreferencesUtils.prefixForToken('tk1')
    // The store is filled by hand because start() would restore the user before the first reading
    // of the reminders. The user record has a bare key, while the reminders sit under the prefix
    // of the token.
    store = memoryStore({
      [PrefKeys.userInfo]: JSON.stringify(JSON.stringify(UserModelEntity.toJson(user({ token: 'tk1' })))),
      [`${prefix}_${PrefKeys.busReminders}`]: JSON.stringify(
        JSON.stringify([{ lineId: 'L1', stationId: 'S1', stopNo: 3 }]),
      ),
    })
    await PreferencesUtils.init(store)
    await SecureTokenStore.load()
    BusArrivalReminderManager.instance.loadRemindersFromPrefs()
    // No user scope is set yet, so the scoped reminders are not found; the restore has to trigger
    // a second reading.
    expect(BusArrivalReminderManager.instance.reminders.size).toBe(0)
    new ZVUserController().onInit()
    expect([...BusArrivalReminderManager.instance.reminders.keys()]).toEqual(['L1|S1'])
  })

  // The user record and the signed-in state are separate: the phone survives, but without a token
  // there is no scope.
  it('keeps the user but starts signed out, without prefix, when the record has no token', async () => {
    const c = await start(JSON.stringify({ phone: '13800000000' }))
    expect(c.userInfo?.phone).toBe('13800000000')
    expect(c.token.value).toBe('')
    expect(PreferencesUtils.userPrefix).toBeNull()
  })

  // The two coupon rows carry a token, yet the record is refused as a whole, so a half-read user
  // never counts as signed in.
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{oops'],
    ['not a map', '[1,2]'],
    ['a bad coupon list', JSON.stringify({ token: 't', companyCouponList: 'x' })],
    ['a null coupon', JSON.stringify({ token: 't', companyCouponList: [null] })],
    ['a bool instead of text', true],
  ])('starts signed out with %s', async (_name, stored) => {
    const c = await start(stored)
    expect(c.userInfo).toBeNull()
    expect(c.token.value).toBe('')
    expect(PreferencesUtils.userPrefix).toBeNull()
  })
})

describe('store and sign out', () => {
  it('keeps the current token for a user-info answer without one; the last of two logins is stored', async () => {
    const c = await start()
    await c.loginUserInfo(user({ token: 'first' }))
    // An empty token means "no news of the token", not a sign-out: "first" stays while the
    // nickname is replaced.
    await c.loginUserInfo(user({ token: '', nickname: '改名' }))
    expect(c.token.value).toBe('first')
    expect(storedJson()).toMatchObject({ token: 'first', nickname: '改名' })
    await c.loginUserInfo(user({ token: 'second', nickname: '再次' }))
    expect(storedJson()).toMatchObject({ token: 'second', nickname: '再次' })
    expect(PreferencesUtils.userPrefix).toBe(PreferencesUtils.prefixForToken('second'))
    expect(Object.keys(storedJson())).toHaveLength(11)
  })

  it("removes the stored user, the user's keys and the device keys that tell of the rider, resets the prefix", async () => {
    const c = await start()
    await c.loginUserInfo(user({ token: 'tk' }))
    await PreferencesUtils.set(PrefKeys.searchPoiHistory, '[]')
    // The third argument false writes the bare key, outside the user's scope, so removing the
    // prefixed keys alone would leave these entries behind.
    await PreferencesUtils.set(PrefKeys.cachedLocation, 'here', false)
    await PreferencesUtils.set(PrefKeys.dismissedFavoriteLines, '["L|S"]', false)
    await PreferencesUtils.set(PrefKeys.privacyConsentAccepted, 'true', false)
    BusArrivalReminderManager.instance.reminders.set('L|S', new BusArrivalReminder('L', 'S', 1))
    BusArrivalReminderManager.instance.startPolling()
    FavoriteLineController.instance.applyFavoriteSnapshot([
      RealTimeBusMyCollectEntity.fromJson({ lineId: 'L', stopId: 'S' }),
    ])
    // Read before the sign-out, which sets the prefix to null.
    const prefix = PreferencesUtils.userPrefix!
    await c.logOut()
    expect(c.token.value).toBe('')
    expect(c.userInfo).toBeNull()
    // Only the privacy consent outlives an ordinary sign-out; the cached location and the
    // dismissed lines go although they too have bare keys.
    expect([...store.data.keys()]).toEqual([PrefKeys.privacyConsentAccepted])
    expect([...store.data.keys()].some((k) => k.startsWith(prefix))).toBe(false)
    expect(PreferencesUtils.userPrefix).toBeNull()
    expect(BusArrivalReminderManager.instance.reminders.size).toBe(0)
    expect(BusArrivalReminderManager.instance.isPolling).toBe(false)
    expect(FavoriteLineController.instance.favoriteLines.value).toEqual([])
    expect(FavoriteLineController.instance.favoriteRecords.value).toEqual([])
  })
})

describe('with secure storage', () => {
  // A stand-alone backend in memory; its value can be read directly, and it outlives a new
  // start(), as a real keystore outlives a restart.
  function keystore(initial: string | null = null): TokenBackend & { value: string | null } {
    const k = {
      value: initial,
      async read() {
        return k.value
      },
      async write(t: string) {
        k.value = t
      },
      async remove() {
        k.value = null
      },
    }
    return k
  }

  it('keeps the token out of the stored JSON and restores it from the keystore', async () => {
    const ks = keystore()
    SecureTokenStore.useBackendForTests(ks)
    const c = await start()
    await c.loginUserInfo(user({ token: 'secret-token' }))
    expect(storedJson().token).toBe('')
    expect(store.data.get(PrefKeys.userInfo)).not.toContain('secret-token')
    expect(ks.value).toBe('secret-token')

    // One parse takes off the layer that start() adds again, so the second controller sees the
    // same stored record, with its empty token.
    const again = await start(JSON.parse(store.data.get(PrefKeys.userInfo)!))
    expect(again.token.value).toBe('secret-token')
    await again.logOut()
    expect(ks.value).toBeNull()
  })

  it('moves a token stored in the clear by an older version into the keystore', async () => {
    const ks = keystore()
    SecureTokenStore.useBackendForTests(ks)
    const c = await start(JSON.stringify(UserModelEntity.toJson(user({ token: 'old' }))))
    expect(c.token.value).toBe('old')
    // The restore does not wait for the move to the backend, so one timer turn lets the pending
    // writes finish before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(ks.value).toBe('old')
    expect(storedJson().token).toBe('')
  })
})

describe('an expired token keeps what the account keeps across it, for that account only', () => {
  const DRAFT = `${PrefKeys.questionnaireDraftPrefix}QN1`
  // Both tokens of one customer id give the same account, "acct:1002", though each token has its
  // own settings scope.
  const staffA = (token: string) => user({ token, custId: '1002', phone: '13900139000' })
  const riderB = (token: string) => user({ token, custId: '1001', phone: '13800138000' })

  it('a forced sign-out holds the draft under a key that names no one; the same account gets it back, another never', async () => {
    const c = await start()
    await c.loginUserInfo(staffA('tk-a1'))
    expect(c.account.value).toBe('acct:1002')
    await PreferencesUtils.set(DRAFT, '{"q1":{"value":"A"}}')
    await PreferencesUtils.set(PrefKeys.searchPoiHistory, '[]')
    await c.logOut({ forced: true })
    expect(c.account.value).toBe('')
    const keys = [...store.data.keys()]
    // The search history is gone and only the draft is held, under 16 hex digits instead of the
    // customer id.
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(/^held_[0-9a-f]{16}_qnaire_draft_QN1$/)
    expect(keys[0]).not.toContain('1002')

    await c.loginUserInfo(riderB('tk-b'))
    expect(PreferencesUtils.getString(DRAFT)).toBeNull()
    await c.logOut()
    // An ordinary sign-out of B must leave alone what is held for A.
    expect([...store.data.keys()]).toEqual(keys)

    // The new token means a new prefix, so the draft has to move from the held key into that
    // scope, leaving no held key behind.
    await c.loginUserInfo(staffA('tk-a2'))
    expect(PreferencesUtils.getString(DRAFT)).toBe('{"q1":{"value":"A"}}')
    expect([...store.data.keys()].filter((k) => k.startsWith('held_'))).toEqual([])
  })

  it('a record naming neither customer id nor phone is its token: a draft is written and ends with the token', async () => {
    const c = await start()
    await c.loginUserInfo(UserModelEntity.fromJson({ token: 'tk-x' }))
    expect(c.account.value).toBe(`token:${PreferencesUtils.prefixForToken('tk-x')}`)
    await PreferencesUtils.set(DRAFT, 'x')
    await c.logOut({ forced: true })
    // The account was named by its token, so the new token is another account and does not get the
    // draft.
    await c.loginUserInfo(UserModelEntity.fromJson({ token: 'tk-y' }))
    expect(PreferencesUtils.getString(DRAFT)).toBeNull()
  })

  it('an ordinary sign-out removes the draft, also one held for the account', async () => {
    const c = await start()
    await c.loginUserInfo(staffA('tk-a1'))
    await PreferencesUtils.set(DRAFT, 'x')
    await c.logOut({ forced: true })
    // signed in again elsewhere before this start: what the draft was is held, then the rider signs out
    await c.loginUserInfo(staffA('tk-a2'))
    await PreferencesUtils.set(DRAFT, 'newer')
    await c.logOut()
    expect([...store.data.keys()]).toEqual([])
  })

  it('a draft the account already wrote in its new scope stays over the held one', async () => {
    const c = await start()
    await c.loginUserInfo(staffA('tk-a1'))
    await PreferencesUtils.set(DRAFT, 'held')
    await c.logOut({ forced: true })
    const prefix = PreferencesUtils.prefixForToken('tk-a2')
    // Written straight into the store under the prefix of the next token, with the quotes of an
    // encoded string; preferences must then be initialised again to see it.
    store.data.set(`${prefix}_${DRAFT}`, '"newer"')
    await PreferencesUtils.init(store)
    await c.loginUserInfo(staffA('tk-a2'))
    expect(PreferencesUtils.getString(DRAFT)).toBe('newer')
  })

  it('the steps before a sign-out run signed out, in the leaving scope, and know the account and the kind', async () => {
    const c = await start()
    await c.loginUserInfo(staffA('tk-a1'))
    const seen: unknown[] = []
    const stop = c.onBeforeSignOut(async ({ forced, account }) => {
      seen.push({ forced, account, token: c.token.value })
      // The token is already empty here, but the scope is still the leaving one. The write
      // therefore ends up among the held drafts and not under a bare key.
      await PreferencesUtils.set(DRAFT, 'last words')
    })
    await c.logOut({ forced: true })
    expect(seen).toEqual([{ forced: true, account: 'acct:1002', token: '' }])
    expect([...store.data.keys()]).toEqual([expect.stringMatching(/^held_.*_qnaire_draft_QN1$/)])
    stop()
    await c.loginUserInfo(staffA('tk-a2'))
    await c.logOut()
    // The count stays at one after a second sign-out, which shows that the returned function
    // removed the step.
    expect(seen).toHaveLength(1)
  })
})

describe('account changes run one at a time, whatever the store makes them wait', () => {
  const DRAFT = `${PrefKeys.questionnaireDraftPrefix}QN1`
  const staffA = () => user({ token: 'tk-a', custId: '1002', phone: '13900139000' })
  const riderB = () => user({ token: 'tk-b', custId: '1001', phone: '13800138000' })
  const pA = PreferencesUtils.prefixForToken('tk-a')
  const pB = PreferencesUtils.prefixForToken('tk-b')
  // Rebuilds the held prefix from the account name, so tests can place a held draft beforehand and
  // name the expected key.
  const heldFor = (custId: string) => `held_${PreferencesUtils.prefixForToken(`acct:${custId}`)}_`

  /**
   * A store whose every call waits a tick (as a call across the phone's bridge does) and that
   * runs `hook` with the number of the call, counted from `count()` on, as the call starts.
   */
  function slowStore(initial: Record<string, string>) {
    const inner = memoryStore(initial)
    // A negative number means not counting yet: calls still wait, but the hook does not run.
    let n = -1
    let hook: (n: number) => void = () => {}
    const tick = async () => {
      // The hook runs before the wait and before the inner write or removal, so whatever it starts
      // overlaps with this very call.
      if (n >= 0) hook(n++)
      await new Promise((r) => setTimeout(r, 0))
    }
    return {
      data: inner.data,
      // Reading is neither delayed nor counted; the numbers cover writes and removals only.
      readAll: () => inner.readAll(),
      write: async (k: string, v: string) => (await tick(), inner.write(k, v)),
      remove: async (k: string) => (await tick(), inner.remove(k)),
      // Counting restarts at 0, so the calls of the set-up before it do not shift the landing
      // points.
      count: (then: (n: number) => void) => ((n = 0), (hook = then)),
    }
  }

  async function begin(initial: Record<string, string>) {
    PreferencesUtils.resetForTests()
    const s = slowStore(initial)
    store = s
    await PreferencesUtils.init(s)
    await SecureTokenStore.load()
    const c = new ZVUserController()
    c.onInit()
    return { c, s }
  }

  it("B signs in at every step of A's expiry sign-out: B's held draft comes to B, A's is held for A, B writes in B's scope", async () => {
    // There is no fixed end: each round starts afresh and lands one store call later, until the
    // number exceeds the calls the sign-out makes and the hook never matches.
    for (let at = 0; ; at++) {
      const { c, s } = await begin({ [`${heldFor('1001')}${DRAFT}`]: JSON.stringify('B answers') })
      await c.loginUserInfo(staffA())
      await PreferencesUtils.set(DRAFT, 'A answers')
      await PreferencesUtils.set(PrefKeys.searchPoiHistory, 'A history')
      let signIn: Promise<void> | null = null
      s.count((n) => {
        // The sign-in is only started here and not awaited, as waiting inside the store call would
        // hold up the sign-out that made it.
        if (n === at) signIn = c.loginUserInfo(riderB())
      })
      await c.logOut({ forced: true })
      if (!signIn) {
        // past the sign-out's last step: every landing point was tried
        expect(at).toBeGreaterThan(5)
        break
      }
      // The sign-out can finish before the sign-in does, so the end state is settled only after
      // both.
      await signIn
      await PreferencesUtils.set(PrefKeys.searchPoiHistory, 'B history')
      const data = Object.fromEntries(s.data)
      expect({ at, token: c.token.value, prefix: PreferencesUtils.userPrefix }).toEqual({
        at,
        token: 'tk-b',
        prefix: pB,
      })
      // The whole store is compared, so a leftover such as A's search history, or a draft under
      // the wrong account, fails at the landing point named in the message.
      expect(data, `landing at store call ${at}`).toEqual({
        [`${pB}_${DRAFT}`]: JSON.stringify('B answers'),
        [`${heldFor('1002')}${DRAFT}`]: JSON.stringify('A answers'),
        [`${pB}_${PrefKeys.searchPoiHistory}`]: JSON.stringify('B history'),
        [PrefKeys.userInfo]: expect.stringContaining('tk-b'),
      })
      expect(Object.keys(data).some((k) => k.startsWith(pA))).toBe(false)
    }
  })

  // The reverse overlap: the expiry lands inside the sign-in, and the later request has to win,
  // whatever the sign-in has written by then.
  it("B's token expires at every step of B's sign-in: B ends signed out, its draft held for it, nothing stored in the clear", async () => {
    for (let at = 0; ; at++) {
      const { c, s } = await begin({ [`${heldFor('1001')}${DRAFT}`]: JSON.stringify('B answers') })
      let signOut: Promise<void> | null = null
      s.count((n) => {
        if (n === at) signOut = c.logOut({ forced: true })
      })
      await c.loginUserInfo(riderB())
      if (!signOut) {
        // The loop must have landed at calls 0 and 1 at least; otherwise it would pass having
        // tried too little.
        expect(at).toBeGreaterThan(1)
        break
      }
      await signOut
      // With no prefix left, this write must appear under the bare key, which shows that B's scope
      // is closed.
      await PreferencesUtils.set(PrefKeys.searchPoiHistory, 'anyone')
      expect({ at, token: c.token.value, prefix: PreferencesUtils.userPrefix }).toEqual({
        at,
        token: '',
        prefix: null,
      })
      expect(Object.fromEntries(s.data), `landing at store call ${at}`).toEqual({
        [`${heldFor('1001')}${DRAFT}`]: JSON.stringify('B answers'),
        [PrefKeys.searchPoiHistory]: JSON.stringify('anyone'),
      })
    }
  })

  it('a user-info answer for a sign-in that has ended by its turn is dropped', async () => {
    const { c } = await begin({})
    await c.loginUserInfo(staffA())
    // Not awaited, so the sign-out is already under way when the user-info answer joins behind it.
    const out = c.logOut()
    // read under A's sign-in; its answer comes while the sign-out runs
    const refresh = c.loginUserInfo(user({ token: '', custId: '1002', nickname: 'A' }))
    // Both must settle first; the dropped answer still resolves, and it must not bring back the
    // user or the stored record.
    await Promise.all([out, refresh])
    expect(c.token.value).toBe('')
    expect(c.userInfo).toBeNull()
    expect(store.data.has(PrefKeys.userInfo)).toBe(false)
  })
})
