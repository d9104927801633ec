// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { container } from '@/global/core'
import { HomeController } from '../controllers/home_controller'
import { HomeNewsEntity } from '../models/home_records'
import HomeNoticeBanner from './HomeNoticeBanner.vue'

vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))

/**
 * Only notice 0 has noticeType 1, which the banner words as "消息通知"; the others have type 2 and
 * read "线路调整". The ids equal the indices, so a tapped notice can be told by its id.
 */
const notices = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    HomeNewsEntity.fromJson({ id: i, title: `通知${i}`, noticeType: i === 0 ? 1 : 2 }),
  )

let controller: HomeController
beforeEach(() => {
  // The clock is faked before a banner is mounted, so its 5 s timer runs on the fake clock.
  vi.useFakeTimers()
  container.reset()
  controller = new HomeController({ api: {} as never })
  // The banner is mounted without props and gets its notices through the container, so this must
  // come before a mount.
  container.put(controller, { tag: undefined })
})
afterEach(() => {
  vi.useRealTimers()
  container.reset()
})

const shown = (w: ReturnType<typeof mount>) => w.get('[data-testid="home-notice-row"]').text()

describe('HomeNoticeBanner', () => {
  it('draws nothing without notices and moves on every 5 s, back to the first after the last', async () => {
    const w = mount(HomeNoticeBanner)
    expect(w.find('button').exists()).toBe(false)
    controller.noticeList.value = notices(3)
    await nextTick()
    expect(shown(w)).toContain('消息通知')
    expect(shown(w)).toContain('通知0')
    for (const want of ['通知1', '通知2', '通知0']) {
      vi.advanceTimersByTime(5000)
      await nextTick()
      expect(shown(w)).toContain(want)
    }
    expect(shown(w)).toContain('消息通知')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(shown(w)).toContain('线路调整')
    w.unmount()
  })

  it('a refresh that leaves fewer notices than the shown index goes back to the first', async () => {
    controller.noticeList.value = notices(3)
    const w = mount(HomeNoticeBanner)
    // Two steps of 5 s reach index 2, which no longer exists once the list shrinks to one.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(shown(w)).toContain('通知2')
    controller.noticeList.value = notices(1)
    await nextTick()
    expect(shown(w)).toContain('通知0')
    // A list of one has nowhere to move, so another 5 s leaves the same notice.
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(shown(w)).toContain('通知0')
    await w.get('button').trigger('click')
    expect(w.emitted('tap')?.[0]?.[0]).toMatchObject({ id: 0 })
    w.unmount()
  })
})
