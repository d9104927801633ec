// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HomeController } from '../controllers/home_controller'
import { HomeOperateEntity } from '../models/home_records'
import { showAllServices } from './all_services'

/**
 * The mocked dispatch pushes tapped titles here. vi.mock is hoisted above this line, which works
 * because the array is touched only when a tap calls the handler, not when the factory runs.
 */
const dispatched: string[] = []
vi.mock('../controllers/home_operate_dispatch', () => ({
  handleHomeOperateTap: (e: { title: string }) => dispatched.push(e.title),
}))

describe('all-services sheet', () => {
  it('opens after refreshing the list, shows every entry and closes before dispatching a tap', async () => {
    const list = { value: [] as HomeOperateEntity[] }
    const controller = {
      allServices: list,
      requestAllServices: vi.fn(async () => {
        // The list stays empty until the request runs, so cells can appear only if the refresh is
        // awaited before the sheet reads it.
        list.value = ['实时公交', '拼车', '全部服务'].map((title, i) =>
          HomeOperateEntity.fromJson({ title, jumpType: i === 2 ? -999 : 1 }),
        )
      }),
    } as unknown as HomeController
    const closed = showAllServices(controller)
    await flushPromises()
    expect(controller.requestAllServices).toHaveBeenCalledTimes(1)
    const sheet = document.querySelector('[data-testid="all-services-sheet"]')!
    expect(sheet.textContent).toContain('全部服务')
    const cells = [...sheet.querySelectorAll('[data-testid="nine-index-item"]')] as HTMLElement[]
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['实时公交', '拼车', '全部服务'])
    cells[1].click()
    // The promise settles when the sheet closes, so a tap that left it open would hang here.
    await closed
    expect(dispatched).toEqual(['拼车'])
  })
})
