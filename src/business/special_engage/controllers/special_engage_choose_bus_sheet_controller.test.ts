/*
 * Runs the sheet controller against the fake API, which offers models 1 and 2, with navigation and
 * toasts replaced by fakes. The one test follows a sheet through its life: the load seeds the
 * counts from an earlier choice, then the counts are edited and confirmed.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '@/global/testing/harness'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import { bus, fakeApi } from '../testing/chartered_fixtures'
import { SpecialEngageChooseBusSheetController } from './special_engage_choose_bus_sheet_controller'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))

describe('entry page and model sheet', () => {
  it('carries the form’s counts over and refuses a confirm with nothing counted', async () => {
    const c = new SpecialEngageChooseBusSheetController([new SelectedSpecialEngageBusModel(2, bus(2))], {
      api: fakeApi(),
    })
    c.onInit()
    // onInit does not hand back its request's promise, so the load has to settle here before
    // carModes is read.
    await flush()
    expect(c.carModes.value.map((m) => m.count.value)).toEqual([0, 2])
    c.carModes.value[1]!.count.value = 0
    expect(c.confirm()).toBeNull()
    const { showToast } = await import('@/global/widgets/toast')
    expect(showToast).toHaveBeenCalledWith('至少选择一款车型')
    c.carModes.value[0]!.count.value = 3
    // Model 2 was set to 0 above, so only model 1 with its 3 buses is returned.
    expect(c.confirm()?.map((m) => [m.bus.id, m.count.value])).toEqual([[1, 3]])
  })
})
