// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { container } from './container'
import { Controller } from './controller'
import { useController, type UseControllerOptions } from './use_controller'

/**
 * Logs its lifecycle hooks in call order, so one array comparison checks both which hooks ran and
 * their sequence.
 */
class PageController extends Controller {
  readonly log: string[] = []
  override onInit(): void {
    this.log.push('init')
  }
  override onReady(): void {
    this.log.push('ready')
  }
  override onClose(): void {
    this.log.push('close')
  }
}

/**
 * Mounts a component whose setup calls `useController` and hands back what it got. Setup runs
 * synchronously inside `mount`, so `ctrl` is set before the return.
 */
function page(opts: UseControllerOptions = {}) {
  let ctrl: PageController | null = null
  const Page = defineComponent({
    setup() {
      ctrl = useController(PageController, () => new PageController(), opts)
      return () => h('div', ctrl!.log.join(','))
    },
  })
  const wrapper = mount(Page)
  return { wrapper, ctrl: ctrl! }
}

// The container is shared by the whole module, so a registration left by `keep` or a page still
// mounted would be found by the next test.
afterEach(() => container.reset())

describe('useController', () => {
  it('creates and registers, runs onReady after mount and closes on unmount', () => {
    const { wrapper, ctrl } = page()
    expect(ctrl.log).toEqual(['init', 'ready'])
    expect(container.find(PageController)).toBe(ctrl)
    wrapper.unmount()
    expect(ctrl.log).toEqual(['init', 'ready', 'close'])
    expect(container.isRegistered(PageController)).toBe(false)
  })

  it('finds a controller registered before the page (a route binding) and keeps it with `keep`', () => {
    // Registered without a tag, as the page looks it up, so the page's own factory is not called.
    const bound = container.put(new PageController())
    const { wrapper, ctrl } = page({ keep: true })
    expect(ctrl).toBe(bound)
    wrapper.unmount()
    expect([bound.isClosed, container.find(PageController)]).toEqual([false, bound])
  })

  it('two pages of one kind: a shared tag shares the controller, `unique` gives each its own', () => {
    const a = page({ tag: 'line' })
    const b = page({ tag: 'line' })
    expect(b.ctrl).toBe(a.ctrl)
    // Each unique call takes a new counter value into its tag, so unmounting one page deletes only
    // its own registration.
    const u1 = page({ unique: true })
    const u2 = page({ unique: true })
    expect(u1.ctrl).not.toBe(u2.ctrl)
    u1.wrapper.unmount()
    expect([u1.ctrl.isClosed, u2.ctrl.isClosed]).toEqual([true, false])
    u2.wrapper.unmount()
    expect(u2.ctrl.isClosed).toBe(true)
  })
})
