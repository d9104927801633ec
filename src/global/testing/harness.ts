import { nextTick } from 'vue'
import { vi } from 'vitest'

/**
 * The shared pieces of unit and component tests: promises a test settles when it says so, a
 * flush of pending work, and fakes of the app's on-screen feedback (toast, loading overlay) for
 * `vi.mock`:
 *
 *   vi.mock('@/global/widgets/toast', () => import('@/global/testing/harness').then((m) => m.toastFake()))
 *
 * The fakes' calls are spies, so a test that imports `showToast` from the mocked module can
 * assert on it; what they showed is also kept in `shown` until `resetShown()`.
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
export const shown = { toasts: [] as string[], loading: [] as (string | undefined)[] }

export function resetShown(): void {
  shown.toasts.length = 0
  shown.loading.length = 0
}

/** The toast module's fake. */
export function toastFake() {
  return { showToast: vi.fn((message: string) => void shown.toasts.push(message)) }
}

/** The loading overlay module's fake. */
export function loadingFake() {
  const show = vi.fn((message?: string) => void shown.loading.push(message))
  const dismiss = vi.fn(() => {})
  return { showLoading: show, dismissLoading: dismiss, Loading: { show, dismiss } }
}
