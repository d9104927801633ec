import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { TabBarController } from '@/business/tab_bar/controllers/tab_bar_controller'
import { UserModelEntity } from '@/global/api/models/user_model_entity'
import { MineController } from './mine_controller'

beforeEach(() => container.reset())

describe('MineController', () => {
  it('re-reads the user each time the personal centre comes into view', async () => {
    const vis = container.put(new RouteVisibilityService(), { permanent: true })
    const user = container.put(new ZVUserController(), { permanent: true })
    user.token.value = 'tok'
    const stored = vi.spyOn(user, 'loginUserInfo').mockResolvedValue()
    const tabs = container.put(new TabBarController())
    const record = UserModelEntity.fromJson({ phone: '13800138000', token: 'tok' })
    const api = { getUserInfo: vi.fn(async () => record) }
    container.put(new MineController(api))
    expect(api.getUserInfo).not.toHaveBeenCalled()

    tabs.changeTab(4)
    await nextTick()
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(api.getUserInfo).toHaveBeenCalledWith('tok')
    await vi.waitFor(() => expect(stored).toHaveBeenCalledWith(record))

    // A page above the shell hides it; closing the page shows it again.
    vis.updateCurrentRoute('/mine/orders')
    await nextTick()
    vis.updateCurrentRoute('/')
    await nextTick()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)

    tabs.changeTab(0)
    await nextTick()
    user.token.value = ''
    tabs.changeTab(4)
    await nextTick()
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
  })
})
