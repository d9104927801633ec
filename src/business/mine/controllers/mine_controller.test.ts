/*
 * Checks when MineController reads the user record and what it does with the answer. The first
 * suite drives visibility through a fake tab shell and route service; the second registers
 * neither, so the page counts as visible from onInit and a token change alone starts a read.
 * Requests are stubbed, and loginUserInfo is replaced so that a test can see, or imitate, the
 * storing of a record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { registerTabShell, type TabShell } from '@/global/routes/tab_shell'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { MineController } from './mine_controller'

/** The tab shell as the features see it: the selected index, followed by route visibility. */
function fakeTabShell(visibility: RouteVisibilityService): TabShell {
  const currentIndex = ref(0)
  visibility.bindTabController(currentIndex)
  const shell: TabShell = {
    currentIndex,
    changeTab: (i) => void (currentIndex.value = i),
    checkIfTabPage: () => false,
  }
  registerTabShell(() => shell)
  return shell
}

// The container and the registered shell are shared between tests. The second suite depends on
// both being cleared, because a controller that finds no shell treats its page as visible.
beforeEach(() => {
  container.reset()
  registerTabShell(null)
})

describe('MineController', () => {
  it('re-reads the user each time the personal centre comes into view', async () => {
    const vis = container.put(new RouteVisibilityService(), { permanent: true })
    const user = container.put(new ZVUserController(), { permanent: true })
    user.token.value = 'tok'
    const stored = vi.spyOn(user, 'loginUserInfo').mockResolvedValue()
    // The shell must be registered before the controller is built: onInit looks it up once and
    // otherwise reads the user immediately, which would break the check for no request below.
    const tabs = fakeTabShell(vis)
    const record = UserModelEntity.fromJson({ phone: '13800138000', token: 'tok' })
    const api = { getUserInfo: vi.fn(async () => record) }
    container.put(new MineController({ api }))
    expect(api.getUserInfo).not.toHaveBeenCalled()

    tabs.changeTab(4)
    // The tab and route watchers run on Vue's next flush, not at the moment of the change.
    await nextTick()
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(api.getUserInfo).toHaveBeenCalledWith('tok')
    // A page shown again while a read is in flight starts no second one, so the first read has to
    // reach its storing step before the route moves.
    await vi.waitFor(() => expect(stored).toHaveBeenCalledWith(record))

    // A page above the shell hides it; closing the page shows it again.
    vis.updateCurrentRoute('/mine/orders')
    // Without a flush here the route would leave and return within one tick, the watched value
    // would end unchanged and no re-read would follow.
    await nextTick()
    vis.updateCurrentRoute('/')
    await nextTick()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)

    tabs.changeTab(0)
    await nextTick()
    // Signing out while the tab is hidden means the next showing finds an empty token, so the
    // count stays at 2.
    user.token.value = ''
    tabs.changeTab(4)
    await nextTick()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
  })
})

describe('MineController header and employee state', () => {
  function setUp(records: Array<Record<string, unknown> | null>) {
    const user = container.put(new ZVUserController(), { permanent: true })
    // The header is filled from the held userInfo, not from the answer, so the stub has to keep
    // the record for the nickname and avatar to change.
    vi.spyOn(user, 'loginUserInfo').mockImplementation(async (r) => {
      user.userInfo = r
    })
    let i = 0
    // Each call answers the next record; past the end of the list it answers null.
    const api = {
      getUserInfo: vi.fn(async () => (records[i] ? UserModelEntity.fromJson(records[i++]!) : null)),
    }
    return { user, api }
  }

  it('names the header by the record and shows the employee card only for companyFlag 1', async () => {
    const { user, api } = setUp([
      { nickname: '', companyFlag: 1, companyCouponList: [{ couponName: 'a' }] },
      { nickname: '小岚', avatar: 'https://a/1.jpg', companyFlag: 0 },
    ])
    user.token.value = 'tok'
    const mine = container.put(new MineController({ api }))
    // employeeInfoLoaded is set last, in the same synchronous run that frees the one-request flag,
    // so once it is true the header is filled and the next getUserInfo is not turned away.
    await vi.waitFor(() => expect(mine.employeeInfoLoaded.value).toBe(true))
    expect(mine.nickname.value).toBe('点击设置昵称')
    expect(mine.isEmployee.value).toBe(true)
    expect(mine.companyCouponList.value).toHaveLength(1)

    await mine.getUserInfo()
    expect(mine.nickname.value).toBe('小岚')
    expect(mine.avatar.value).toBe('https://a/1.jpg')
    expect(mine.isEmployee.value).toBe(false)

    mine.refreshController.refreshing.value = true
    // The token watcher is synchronous, so the header, the employee state and the pull are already
    // reset on the next line. The held record still names 小岚, but an empty token takes precedence
    // over it.
    user.token.value = ''
    expect(mine.nickname.value).toBe('登录/注册')
    expect(mine.avatar.value).toBe('')
    expect(mine.employeeInfoLoaded.value).toBe(false)
    expect(mine.companyCouponList.value).toEqual([])
    expect(mine.refreshController.refreshing.value).toBe(false)
  })

  it("another account signing in while the former's record is read: the former's is dropped and the new one's read", async () => {
    const user = container.put(new ZVUserController(), { permanent: true })
    const stored = vi.spyOn(user, 'loginUserInfo').mockResolvedValue()
    const pending: ((r: UserModelEntity | null) => void)[] = []
    const api = { getUserInfo: vi.fn(() => new Promise<UserModelEntity | null>((r) => pending.push(r))) }
    user.token.value = 'tokA'
    const mine = container.put(new MineController({ api }))
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    user.token.value = ''
    // This sign-in's own read is turned away because tokA's is still open; the new account is read
    // only when that one ends and finds a different token.
    user.token.value = 'tokB'
    pending[0](UserModelEntity.fromJson({ nickname: 'A', companyFlag: 1 }))
    await vi.waitFor(() => expect(api.getUserInfo).toHaveBeenCalledTimes(2))
    expect(api.getUserInfo).toHaveBeenLastCalledWith('tokB')
    pending[1](UserModelEntity.fromJson({ nickname: 'B', companyFlag: 0 }))
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(1))
    // The stub stores nothing, so the record is checked by what was passed to loginUserInfo rather
    // than by the header.
    expect(stored.mock.calls[0][0].nickname).toBe('B')
    expect(mine.isEmployee.value).toBe(false)
  })

  it('runs one request at a time, ends the pull after a failure, and drops an answer that arrives after sign-out', async () => {
    const user = container.put(new ZVUserController(), { permanent: true })
    const stored = vi.spyOn(user, 'loginUserInfo').mockResolvedValue()
    // Each request replaces release, so it answers the latest one.
    let release: (r: UserModelEntity | null) => void = () => {}
    const api = { getUserInfo: vi.fn(() => new Promise<UserModelEntity | null>((r) => (release = r))) }
    const mine = container.put(new MineController({ api }))
    // Setting the token already starts the one request; both explicit calls below are turned away
    // while it runs.
    user.token.value = 'tok'
    const first = mine.getUserInfo()
    void mine.getUserInfo()
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    user.token.value = ''
    // Applied by mistake, this record would set isEmployee to true, which the checks below would
    // catch.
    release(UserModelEntity.fromJson({ nickname: '旧用户', companyFlag: 1 }))
    await first
    expect(stored).not.toHaveBeenCalled()
    expect(mine.nickname.value).toBe('登录/注册')
    expect(mine.isEmployee.value).toBe(false)

    user.token.value = 'tok2'
    mine.refreshController.refreshing.value = true
    // The read begun by the sign-in above is still open, so this call returns early; it is the end
    // of that read, even with null, that stops the pull.
    const failed = mine.refreshEmployeeCoupons()
    release(null)
    await failed
    expect(mine.refreshController.refreshing.value).toBe(false)
  })
})
