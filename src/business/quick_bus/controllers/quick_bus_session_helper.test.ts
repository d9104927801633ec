/*
 * Checks how the session helper shares tab controllers through the global container and which tab
 * a reload reaches. The first test covers reuse of the area-bus controller, the second the routing
 * by order type, with a fake standing in for the express-line tab. Container and QuickLineTabType
 * outlive a test, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Controller, container } from '@/global/core'
import { QuickBusController } from './quick_bus_controller'
import { QuickBusSessionHelper } from './quick_bus_session_helper'
import { QuickLineTabType } from './quick_line_tab'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/ad_popup', () => ({ AdPopup: { show: vi.fn() } }))

class FakeLineController extends Controller {
  setPageActive = vi.fn()
  refreshData = vi.fn(async () => {})
}

afterEach(() => {
  container.reset()
  QuickLineTabType.type = null
  QuickLineTabType.create = null
})

describe('QuickBusSessionHelper', () => {
  it('finds the registered area-bus controller or registers one', () => {
    const c = QuickBusSessionHelper.ensureQuickBusController()
    expect(QuickBusSessionHelper.ensureQuickBusController()).toBe(c)
    expect(container.findOrNull(QuickBusController)).toBe(c)
  })

  it('reloads the tab of the order’s type; without a registered controller nothing happens', () => {
    expect(() => QuickBusSessionHelper.refreshRootData('bus')).not.toThrow()
    expect(() => QuickBusSessionHelper.refreshRootData('travel')).not.toThrow()
    const bus = QuickBusSessionHelper.ensureQuickBusController()
    const busReload = vi.spyOn(bus, 'refreshData').mockResolvedValue()
    // ensureQuickLineController builds its controller through create, and returns null while
    // create is unset.
    QuickLineTabType.type = FakeLineController
    QuickLineTabType.create = () => new FakeLineController()
    const line = QuickBusSessionHelper.ensureQuickLineController() as FakeLineController
    // Only "bus" is compared by name, so "travel" and "line" both land on the express-line tab:
    // counts go from [0, 2] to [1, 2] after the "bus" call.
    QuickBusSessionHelper.refreshRootData('travel')
    QuickBusSessionHelper.refreshRootData('line')
    expect([busReload.mock.calls.length, line.refreshData.mock.calls.length]).toEqual([0, 2])
    QuickBusSessionHelper.refreshRootData('bus')
    expect([busReload.mock.calls.length, line.refreshData.mock.calls.length]).toEqual([1, 2])
  })
})
