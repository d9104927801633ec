/*
 * Drives the trips page controller and the trip detail controller without rendering a page.
 * Requests are answered by hand-made API objects, while toasts, loading and navigation go to the
 * shared harness, whose records the tests read back. Work started by onInit or a tap finishes
 * later, so the tests wait for a visible state before they check results. The harness is reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { resetShown, shown } from '@/global/testing/harness'

/**
 * This one reference serves the whole file, so resetShown has to empty the array in place; a new
 * array would leave the tests reading the old one.
 */
const toasts = shown.toasts
vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
vi.mock('@/global/widgets/loading', () => import('@/global/testing/harness').then((m) => m.loadingFake()))
vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

import { Nav } from '@/global/routes/nav'

// The page modules are replaced by bare named objects, so opening a page here loads no Vue
// component.
vi.mock('../pages/MyTravelOtherDetailPage.vue', () => ({ default: { name: 'MyTravelOtherDetailPage' } }))
vi.mock('../pages/MyTravelDetailPage.vue', () => ({ default: { name: 'MyTravelDetailPage' } }))
import { MyTravelEntity } from '../models/my_travel_entity'
import type { MyTravelApi } from '../api/my_travel_api'
import { MyTravelController } from './my_travel_controller'
import { MyTravelDetailController } from './my_travel_detail_controller'

afterEach(() => {
  resetShown()
})
const trip = (json: Record<string, unknown>) => MyTravelEntity.fromJson(json)

describe('trips page', () => {
  it('opens on today with page 1 of 20; a tab loads when shown (tapped or swiped) unless it holds trips', async () => {
    const api = {
      requestMyTodayTravelList: vi.fn(async () => ({ list: [], totalPage: 0 })),
      requestMyTravelList: vi.fn(async (_p: number, s: number) => ({
        list: [{ travelId: `t${s}` }],
        totalPage: 1,
      })),
    }
    const c = new MyTravelController({ api: api as unknown as MyTravelApi })
    c.onInit()
    await vi.waitFor(() => expect(c.lists[0].phase.value).toBe('empty'))
    expect(api.requestMyTodayTravelList).toHaveBeenCalledWith(1)
    c.onTabTap(2)
    await vi.waitFor(() => expect(c.lists[2].items.value).toHaveLength(1))
    expect(api.requestMyTravelList).toHaveBeenCalledWith(1, 2)
    c.onTabTap(2)
    // The tab already holds one trip, so the second tap must not ask again.
    expect(api.requestMyTravelList).toHaveBeenCalledTimes(1)
    // Page 1 of a total of 1 is the last page, which ends the paging.
    expect(c.lists[2].refresh.footer.value).toBe('noMore')
    c.close()
  })
})

describe('card actions', () => {
  it('a quick-bus or express trip with travelStatus 1 opens the wait-for-bus page, others the other-trip detail', async () => {
    // The API object is empty because card actions only navigate; a request from one of them would
    // throw.
    const c = new MyTravelController({ api: {} as MyTravelApi })
    c.onViewDetailClick(trip({ businessTypeId: '3', travelStatus: 1, orderId: 'O3' }))
    c.onViewDetailClick(trip({ businessTypeId: '1', travelStatus: 1, orderId: 'O1' }))
    expect(vi.mocked(Nav.toNamed).mock.calls).toEqual([
      ['/quickbus/wait/bus', { args: { orderId: 'O3', type: 'line', orderDetail: null } }],
      ['/quickbus/wait/bus', { args: { orderId: 'O1', type: 'bus', orderDetail: null } }],
    ])
    c.onViewDetailClick(trip({ businessTypeId: '3', travelStatus: 2 }))
    // The push follows the loading of the page's code and not the tap itself, hence the wait and
    // its long limit.
    await vi.waitFor(() => expect(Nav.push).toHaveBeenCalledTimes(1), { timeout: 12_000 })
    c.onEvaluateTravelClick(trip({ appraiseStatus: 1 }))
    c.onEvaluateTravelClick(trip({ appraiseStatus: 0, orderId: 'O9', travelId: 'T9' }))
    await vi.waitFor(() => expect(Nav.push).toHaveBeenCalledTimes(2), { timeout: 12_000 })
    // The second push belongs to O9, which shows that the tap on the already rated trip before it
    // opened nothing.
    expect(vi.mocked(Nav.push).mock.calls[1][1]).toEqual({ orderId: 'O9', travelId: 'T9', showRating: true })
    // a double tap on "评价" while the page's code loads opens one page
    c.onEvaluateTravelClick(trip({ appraiseStatus: 0, orderId: 'O8', travelId: 'T8' }))
    c.onEvaluateTravelClick(trip({ appraiseStatus: 0, orderId: 'O8', travelId: 'T8' }))
    c.onViewDetailClick(trip({ businessTypeId: '2', travelStatus: 2 }))
    // The count is read only once the opening has ended, so a late extra push would show. Three
    // taps were made but one push is added: the view-detail tap is held back by the same guard as
    // the repeated rating tap.
    await vi.waitFor(() => expect(c.opening.busy.value).toBe(false))
    expect(Nav.push).toHaveBeenCalledTimes(3)
    c.onTicketVerificationClick(trip({ travelId: 'T5', businessTypeId: '3' }))
    expect(vi.mocked(Nav.toNamed).mock.lastCall).toEqual([
      '/quickbus/code',
      { args: { travelId: 'T5', businessTypeId: '3' } },
    ])
  })
})

describe('trip detail and rating', () => {
  // The drop-off point is blank on the ticket but filled in the order detail, so a test can tell
  // which answer a position came from.
  const ticket = {
    businessTypeId: '3',
    upLatitude: '39.9',
    upLongitude: '116.3',
    downLatitude: '',
    downLongitude: '',
  }
  // Builds and starts a controller whose requests succeed by default; a test overrides just the
  // request it wants to behave differently.
  const make = (over: Partial<Record<keyof MyTravelApi, unknown>> = {}) => {
    const api = {
      ticketDetail: vi.fn(async () => ticket),
      detail: vi.fn(async () => ({
        orderId: 'O1',
        upLatitude: '39.8',
        upLongitude: '116.2',
        downLatitude: '39.7',
        downLongitude: '116.1',
      })),
      requestMyAppraise: vi.fn(async () => true),
      requestMyTravelAppraise: vi.fn(async () => true),
      ...over,
    }
    const c = new MyTravelDetailController('O1', 'T1', true, { api: api as unknown as MyTravelApi })
    c.onInit()
    return { c, api }
  }

  it('asks both details at once; an answer with readable points sets both', async () => {
    const { c, api } = make()
    expect(api.ticketDetail).toHaveBeenCalledWith('T1')
    expect(api.detail).toHaveBeenCalledWith('O1')
    await vi.waitFor(() => expect(c.travelDetail.value).not.toBeNull())
    // Latitude 39.7 occurs only in the order detail, so the end position comes from there. The
    // polyline below still takes the ticket's blank point, read as 0, 0.
    expect(c.endPosition.value).toEqual(expect.objectContaining({ latitude: 39.7 }))
    expect(c.getOtherRoutePolylines()[0].points[1]).toEqual(
      expect.objectContaining({ latitude: 0, longitude: 0 }),
    )
  })

  it('sends one rating per tap, through the order for an express trip, and keeps choices on failure', async () => {
    let answer!: (v: boolean) => void
    // The promise is resolved by hand, which keeps the first rating pending while the second tap
    // is tried.
    const { c, api } = make({ requestMyAppraise: vi.fn(() => new Promise<boolean>((r) => (answer = r))) })
    await vi.waitFor(() => expect(c.travelDetail.value).not.toBeNull())
    expect(await c.submitRating()).toBe(false)
    expect(toasts).toEqual(['请选择评分'])
    c.selectRating(5)
    c.toggleTag('方便快捷')
    c.toggleTag('服务态度点赞')
    c.toggleTag('服务态度点赞')
    // Three toggles of the same tag leave it selected, so it is part of the request below.
    c.toggleTag('服务态度点赞')
    const first = c.submitRating()
    expect(await c.submitRating()).toBe(false)
    expect(api.requestMyAppraise).toHaveBeenCalledTimes(1)
    // Stars are sent counted from zero, so 5 goes out as 4, and the tags travel as one
    // comma-joined string in a single-element list.
    expect(api.requestMyAppraise).toHaveBeenCalledWith('O1', 4, ['方便快捷,服务态度点赞'], 'T1')
    answer(false)
    expect(await first).toBe(false)
    expect([c.selectedRating.value, c.selectedTags.value]).toEqual([5, ['方便快捷', '服务态度点赞']])
    // A failed rating has to release the lock, or the rider could not try again with the choices
    // kept.
    expect(c.submitLocked.value).toBe(false)
    expect(Nav.pop).not.toHaveBeenCalled()
  })

  it('a rating that went through closes the page and a tap right after it sends nothing; a closed controller refuses', async () => {
    vi.mocked(Nav.pop).mockClear()
    const { c, api } = make()
    await vi.waitFor(() => expect(c.travelDetail.value).not.toBeNull())
    c.selectRating(1)
    expect(await c.submitRating()).toBe(true)
    // One star goes out as 0, and no tags still give a list with one empty string.
    expect(api.requestMyAppraise).toHaveBeenCalledWith('O1', 0, [''], 'T1')
    expect(toasts).toEqual(['评价提交成功'])
    expect(Nav.pop).toHaveBeenCalledTimes(1)
    // After a success the lock stays on, unlike after a failure, so a tap before the page is gone
    // cannot rate twice.
    expect(c.submitLocked.value).toBe(true)
    expect(await c.submitRating()).toBe(false)
    expect(api.requestMyAppraise).toHaveBeenCalledTimes(1)

    const other = make()
    await vi.waitFor(() => expect(other.c.travelDetail.value).not.toBeNull())
    other.c.selectRating(3)
    // The rating is chosen before closing, so the refusal below comes from the closed controller
    // and not from a missing choice.
    other.c.close()
    expect(await other.c.submitRating()).toBe(false)
    expect(other.api.requestMyAppraise).not.toHaveBeenCalled()
  })
})
