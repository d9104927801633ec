/*
 * Checks how the tab controller moves between tabs, answers for route names and feeds the route
 * visibility service. The container is emptied before each test, so a controller finds only the
 * services its own test has put there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { container } from '@/global/core'
import { RouteVisibilityService } from '@/global/services/route_visibility_service'
import { TabBarController } from './tab_bar_controller'

/**
 * A zero timeout lets the controller's own zero-delay callback, queued earlier, run first.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => container.reset())

describe('TabBarController', () => {
  it('ignores indexes that are not tabs and passes activatedIndex through -1 on a real change', async () => {
    const tabs = container.put(new TabBarController())
    tabs.changeTab(1)
    // Only 0, 2 and 4 are tabs, so 1 and 3 change nothing.
    tabs.changeTab(3)
    expect(tabs.currentIndex.value).toBe(0)
    expect(tabs.activatedIndex.value).toBe(-1)

    tabs.changeTab(4)
    expect([tabs.currentIndex.value, tabs.activatedIndex.value]).toEqual([4, -1])
    await nextTurn()
    expect(tabs.activatedIndex.value).toBe(4)

    // Choosing the current tab again does not pass through -1, so activatedIndex still reads 4 at
    // once.
    tabs.changeTab(4)
    expect(tabs.activatedIndex.value).toBe(4)
  })

  it('checkIfTabPage switches only for the three tab routes', () => {
    const tabs = container.put(new TabBarController())
    expect(tabs.checkIfTabPage('/mine/orders')).toBe(false)
    expect(tabs.currentIndex.value).toBe(0)
    expect(tabs.checkIfTabPage('/qrcode')).toBe(true)
    expect(tabs.currentIndex.value).toBe(2)
    expect(tabs.rootTabIndexes).toEqual([0, 2, 4])
  })

  it('drives the route visibility service; a re-bound service follows only the new tab index', () => {
    // The service goes in first because the controller looks it up while being constructed.
    const vis = container.put(new RouteVisibilityService())
    const tabs = container.put(new TabBarController())
    tabs.changeTab(2)
    expect(vis.isHomeVisible.value).toBe(false)
    const other = ref(0)
    vis.bindTabController(other)
    expect(vis.isHomeVisible.value).toBe(true)
    // The service now follows `other`, so this change leaves its active tab at 0.
    tabs.changeTab(4)
    expect(vis.activeTab).toBe(0)
    other.value = 4
    expect(vis.activeTab).toBe(4)
  })
})
