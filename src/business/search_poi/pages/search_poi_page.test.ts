// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { container } from '@/global/core'
import { Nav } from '@/global/routes/nav'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { memoryStore } from '@/global/platform/key_value_store'
import SearchPoiPage from './SearchPoiPage.vue'
import { SearchPoiController } from '../controllers/search_poi_controller'

// vi.mock is moved above the imports, so the factory loads the fake navigator through a dynamic
// import instead of using an imported name.
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
const pop = vi.mocked(Nav.pop)

beforeEach(async () => {
  // Clears the calls of the previous case, so the count of one below covers this case alone.
  pop.mockReset()
  PreferencesUtils.resetForTests()
  // The page loads its history while mounting, so the store has to be filled before that.
  await PreferencesUtils.init(
    memoryStore({
      k_search_poi_history: JSON.stringify(JSON.stringify([{ name: '市民广场' }, { name: '松岭公园' }])),
    }),
  )
})
// Drops the controllers a page registered, so the next mount starts with a new one.
afterEach(() => container.reset())

describe('SearchPoiPage', () => {
  it('a tapped history row closes the page with that place and moves it first', async () => {
    const w = mount(SearchPoiPage)
    const rows = w.findAll('[data-testid="poi-row"]')
    expect(rows.map((r) => r.text())).toEqual(['市民广场', '松岭公园'])
    await rows[1].trigger('click')
    // The tap handler is asynchronous; this lets the history write and the close finish before the
    // checks.
    await flushPromises()
    expect(pop).toHaveBeenCalledTimes(1)
    expect(pop.mock.calls[0][0]).toMatchObject({ name: '松岭公园' })
    // getString already removes the outer encoding, so one parse is enough here.
    const stored = JSON.parse(PreferencesUtils.getString('k_search_poi_history')!) as { name: string }[]
    expect(stored.map((p) => p.name)).toEqual(['松岭公园', '市民广场'])
    // The test does not unmount the page before this check, so the controller must be gone as a
    // result of the tap alone.
    expect(container.isRegistered(SearchPoiController)).toBe(false)
  })

  it('submitting closes with the typed text, even an empty one; back closes with nothing', async () => {
    const w = mount(SearchPoiPage)
    await w.find('input').setValue('高新')
    await w.find('form').trigger('submit')
    expect(pop).toHaveBeenLastCalledWith('高新')
    // Removes the first page so that the second starts with an empty field.
    w.unmount()

    const again = mount(SearchPoiPage)
    await again.find('form').trigger('submit')
    expect(pop).toHaveBeenLastCalledWith('')
    await again.find('[data-testid="page-bar-back"]').trigger('click')
    // The empty argument list tells going back apart from submitting an empty text, which passes
    // ''.
    expect(pop).toHaveBeenLastCalledWith()
  })
})
