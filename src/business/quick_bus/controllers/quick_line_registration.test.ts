/*
 * Checks that importing the registration module for its side effect is enough for the session
 * helper to make one shared express-line controller, and that the default dependencies tag ads
 * with this tab's key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { container } from '@/global/core'
import { AdPopup } from '@/global/widgets/ad_popup'
import { QuickLineController, defaultQuickLineControllerDeps } from './quick_line_controller'
import { QuickBusIndexOperateSpaceInfo } from '../models/quick_bus_records'
import { QuickBusSessionHelper } from './quick_bus_session_helper'
import './quick_line_registration'

// Vitest hoists these mocks above the imports, so the factory loads its helper dynamically.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/ad_popup', () => ({ AdPopup: { show: vi.fn() } }))

afterEach(() => container.reset())

describe('the express-line tab’s controller in the app', () => {
  it('is made once by the session helper and found afterwards', () => {
    // The import has already set the type and factory, so null here means no controller was made
    // yet.
    expect(QuickBusSessionHelper.findQuickLineController()).toBeNull()
    const c = QuickBusSessionHelper.ensureQuickLineController()
    expect(c).toBeInstanceOf(QuickLineController)
    expect(QuickBusSessionHelper.ensureQuickLineController()).toBe(c)
  })

  it('shows its ad under the place key "quick_line"', () => {
    const ad = QuickBusIndexOperateSpaceInfo.fromJson({ imgUrl: 'https://img.example/a.png' })
    // The key comes from the defaultTabDeps('quick_line') spread.
    defaultQuickLineControllerDeps().showAd(ad)
    expect(AdPopup.show).toHaveBeenCalledWith(ad, 'quick_line')
  })
})
