import { markRaw, shallowRef, type Component } from 'vue'
import { RequestScope } from '@/global/api/request_owner'

/** What a page is built from: a component (often lazily loaded) and its fixed props. */
export interface RouteSpec {
  /** Route name; pages pushed as objects carry "/" followed by their type name. */
  name: string | null
  component: Component
  /** Arguments of the navigation call, read by the page with `useRouteArgs`. */
  args?: unknown
  /** Fixed props the route table gives the page (pick mode, hidden back button...). */
  props?: Record<string, unknown>
  /** 'slide': the iOS-style horizontal slide; 'fade': the platform default; 'none': no animation. */
  transition?: 'slide' | 'fade' | 'none'
}

/** One page on a navigator's stack. */
export class RouteEntry {
  private static nextId = 1
  readonly id = RouteEntry.nextId++
  readonly name: string | null
  readonly component: Component
  readonly args: unknown
  readonly props: Record<string, unknown>
  readonly transition: 'slide' | 'fade' | 'none'
  /** Set when the entry leaves the stack; the page's push resolves with it. */
  private settle: ((result: unknown) => void) | null = null
  readonly done: Promise<unknown>
  /** The page's own back step; true when it handled the back press itself. */
  backHandler: (() => boolean) | null = null
  /** Owner of the requests started while this page is on top; closed when it leaves its stack. */
  readonly requests = new RequestScope()

  constructor(routeDef: RouteSpec) {
    this.name = routeDef.name
    this.component = markRaw(routeDef.component)
    this.args = routeDef.args
    this.props = routeDef.props ?? {}
    this.transition = routeDef.transition ?? 'slide'
    this.done = new Promise((resolve) => (this.settle = resolve))
  }

  /** The page has left its stack: completes the push that opened it. Later calls do nothing. */
  complete(result: unknown): void {
    this.requests.close()
    const s = this.settle
    this.settle = null
    s?.(result === undefined ? null : result)
  }
}

/** Told about every change of a navigator's stack, in the order they happen. */
export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void
  didPop?(route: RouteEntry, previous: RouteEntry | null): void
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry | null): void
  didRemove?(route: RouteEntry, previous: RouteEntry | null): void
}

export type RouteTest = (route: RouteEntry) => boolean

export const withName =
  (name: string): RouteTest =>
  (r) =>
    r.name === name

/**
 * A stack of pages. Pages below the top stay mounted (hidden), so they keep their state and
 * scroll position; `push` resolves with the result the page was closed with, or null.
 */
export class Navigator {
  readonly stack = shallowRef<readonly RouteEntry[]>([])
  readonly observers: RouteObserver[] = []

  constructor(readonly label = 'root') {}

  get routes(): readonly RouteEntry[] {
    return this.stack.value
  }

  get top(): RouteEntry | null {
    const s = this.stack.value
    return s.length ? s[s.length - 1] : null
  }

  canPop(): boolean {
    return this.stack.value.length > 1
  }

  private set(next: RouteEntry[]) {
    this.stack.value = Object.freeze(next)
  }

  push<T = unknown>(routeDef: RouteSpec): Promise<T | null> {
    const entry = new RouteEntry(routeDef)
    const previous = this.top
    this.set([...this.stack.value, entry])
    this.observers.forEach((o) => o.didPush?.(entry, previous))
    return entry.done as Promise<T | null>
  }

  /**
   * Puts a page under every other one, covered (hidden) by them, without telling the observers:
   * the top page stays what it was. On an empty stack it is pushed instead.
   */
  putAtBottom(routeDef: RouteSpec): RouteEntry {
    if (!this.stack.value.length) {
      void this.push(routeDef)
      return this.top!
    }
    const entry = new RouteEntry(routeDef)
    this.set([entry, ...this.stack.value])
    return entry
  }

  /** Closes the top page with the result; the last page of a stack is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false
    const s = this.stack.value
    const entry = s[s.length - 1]
    const previous = s[s.length - 2]
    this.set(s.slice(0, -1))
    this.observers.forEach((o) => o.didPop?.(entry, previous))
    entry.complete(result)
    return true
  }

  /** Pops pages until the test holds for the top one (or one page is left). */
  popUntil(test: RouteTest): void {
    while (this.top && !test(this.top) && this.pop()) {
      // keep popping
    }
  }

  /** Replaces the top page; the replaced page's push resolves with null. */
  replace<T = unknown>(routeDef: RouteSpec): Promise<T | null> {
    const entry = new RouteEntry(routeDef)
    const s = this.stack.value
    const old = s.length ? s[s.length - 1] : null
    this.set([...s.slice(0, -1), entry])
    this.observers.forEach((o) => o.didReplace?.(entry, old))
    old?.complete(null)
    return entry.done as Promise<T | null>
  }

  /**
   * Removes the pages right under `above` (still on the stack) until the test holds for the one
   * under it; `above` and the pages over it stay as they are, unmoved and without a transition.
   */
  removeBelow(above: RouteEntry, test: RouteTest): void {
    const s = [...this.stack.value]
    let at = s.indexOf(above)
    if (at < 0) return
    const removed: RouteEntry[] = []
    while (at > 0 && !test(s[at - 1])) {
      removed.push(s[at - 1])
      s.splice(at - 1, 1)
      at -= 1
    }
    if (!removed.length) return
    this.set(s)
    removed.forEach((r) => {
      this.observers.forEach((o) => o.didRemove?.(r, at > 0 ? s[at - 1] : null))
      r.complete(null)
    })
  }

  /**
   * Pushes a page and removes the pages below it until the test holds for one of them
   * (a test that never holds removes every other page).
   */
  pushAndRemoveUntil<T = unknown>(routeDef: RouteSpec, test: RouteTest): Promise<T | null> {
    const entry = new RouteEntry(routeDef)
    const s = [...this.stack.value]
    const previous = s.length ? s[s.length - 1] : null
    const removed: RouteEntry[] = []
    while (s.length && !test(s[s.length - 1])) removed.push(s.pop()!)
    this.set([...s, entry])
    this.observers.forEach((o) => o.didPush?.(entry, previous))
    removed.forEach((r, i) => {
      this.observers.forEach((o) => o.didRemove?.(r, removed[i + 1] ?? s[s.length - 1] ?? null))
      r.complete(null)
    })
    return entry.done as Promise<T | null>
  }
}
