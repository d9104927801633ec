import { nextTick } from 'vue'
import { vi } from 'vitest'

/**
 * The shared pieces of unit and component tests: promises a test settles when it says so, a
 * flush of pending work, and fakes of the app's on-screen feedback (toast, loading overlay) for
 * `vi.mock`:
 *
 *   vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
 *
 *   vi.mock('@/global/routes/nav', () => import('@/global/testing/harness').then((m) => m.navFake()))
 *
 * The fakes' calls are spies, so a test that imports `showToast` or `Nav` from the mocked module
 * can assert on it; what they showed and opened is also kept in `shown` until `resetShown()`.
 */

export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}

/** A promise with its settle functions, for answers that arrive when a test says so. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks and Vue's updates run: `turns` rounds of both. */
export async function flush(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** What the fakes showed, in order. */
export const shown = {
  toasts: [] as string[],
  loading: [] as (string | undefined)[],
  /** Pages opened through the navigation fake: a route name (or a page's type name) and its args. */
  opened: [] as { name: string; args?: unknown }[],
  /** How many times the navigation fake closed a page. */
  pops: 0,
}

export function resetShown(): void {
  shown.toasts.length = 0
  shown.loading.length = 0
  shown.opened.length = 0
  shown.pops = 0
}

/** The toast module's fake. */
export function toastFake() {
  return { showToast: vi.fn((message: string) => void shown.toasts.push(message)) }
}

/** The loading overlay module's fake. */
export function loadingFake() {
  const show = vi.fn((message?: string) => void shown.loading.push(message))
  const dismiss = vi.fn(() => {})
  const showSuccess = vi.fn((message: string) => void shown.loading.push(message))
  const showMessage = vi.fn((message: string) => void shown.toasts.push(message))
  return { showLoading: show, dismissLoading: dismiss, Loading: { show, dismiss, showSuccess, showMessage } }
}

/**
 * The navigation module's fake: opening a page records it in `shown.opened` and yields null (the
 * page closed without a result), closing counts in `shown.pops`, and sign-in is refused unless a
 * test gives `signIn`. Each member is a spy a test may give another answer.
 */
export function navFake(options: { signIn?: boolean } = {}) {
  const open = (name: string, args?: unknown) => {
    shown.opened.push(args === undefined ? { name } : { name, args })
    return null
  }
  const pop = () => {
    shown.pops++
  }
  const pageName = (page: unknown): string =>
    (page as { __name?: string; name?: string } | null)?.__name ??
    (page as { name?: string } | null)?.name ??
    'page'
  const Nav = {
    checkLogin: vi.fn(async (needLogin: boolean) => !needLogin || !!options.signIn),
    pushLogin: vi.fn(async () => !!options.signIn),
    toNamed: vi.fn(async (name: string, opts: { args?: unknown } = {}) => open(name, opts.args)),
    openNamed: vi.fn(async (route: { name: string }, args?: unknown) => {
      open(route.name, args)
      return { closed: Promise.resolve(null) }
    }),
    push: vi.fn(async (page: unknown, props?: unknown) => open(pageName(page), props)),
    replaceWith: vi.fn(async (page: unknown, props?: unknown) => void open(pageName(page), props)),
    pushAndPopUntil: vi.fn(async (page: unknown, props?: unknown) => open(pageName(page), props)),
    pushNamedAndPopUntil: vi.fn(async (name: string, args?: unknown) => open(name, args)),
    replaceNamed: vi.fn(async (name: string, args?: unknown) => open(name, args)),
    openOutsideLink: vi.fn(async (link: string) => open(link)),
    openContentLink: vi.fn(async (link: string) => open(link)),
    topRoute: vi.fn(() => null),
    popIfTop: vi.fn(() => {
      pop()
      return true
    }),
    pop: vi.fn(pop),
    popRoute: vi.fn(pop),
    popUntil: vi.fn(pop),
    popHome: vi.fn(pop),
    popToTabIndex: vi.fn(pop),
    popUntilPreviousOfTarget: vi.fn(pop),
    showRideCodeTab: vi.fn(() => void open('/qrcode')),
    showTabShell: vi.fn(async () => void open('/')),
    holdTabShell: vi.fn(async () => {}),
    isTabShell: (r: { name: string }) => r.name === '/',
  }
  return { Nav, showRideCodeTab: () => Nav.showRideCodeTab() }
}
