import { computed, shallowRef, watch } from 'vue'
import type { RouteEntry, RouteSpec } from './navigator'
import { rootNavigator } from './root_navigator'

// A later start builds the tab shell while the splash still waits out its floor: the shell goes
// under the splash (mounted, hidden and inert like any covered page), so at the floor showing it
// is only closing the pages above it; its first frame, requests and pictures are done by then.

const heldEntry = shallowRef<RouteEntry | null>(null)
let holding: Promise<RouteEntry | null> | null = null

/** True while a tab shell is built under the pages on top and not yet shown. */
const held = computed(() => {
  const entry = heldEntry.value
  if (!entry) return false
  const stack = rootNavigator.stack.value
  const i = stack.indexOf(entry)
  return i >= 0 && i < stack.length - 1
})

export function isTabShellHeld(): boolean {
  return held.value
}

/** True for the page of the tab shell while it is held under the pages on top. */
export function isHeldTabShell(entry: RouteEntry): boolean {
  return held.value && heldEntry.value === entry
}

/**
 * Runs `run` once the tab shell is on show: at once when no shell is held, else when the held one
 * is shown (after the page update). Gives the canceller.
 */
export function whenTabShellShown(run: () => void): () => void {
  if (!held.value) {
    run()
    return () => {}
  }
  const stop = watch(
    held,
    (h) => {
      if (h) return
      stop()
      run()
    },
    { flush: 'post' },
  )
  return stop
}

/**
 * Builds the tab shell of `routeDef` under every page on the root navigator (the splash), once; a
 * second call joins the first. Nothing is held on an empty navigator or when the build fails.
 */
export function holdTabShell(routeDef: () => Promise<RouteSpec>): Promise<RouteEntry | null> {
  holding ??= routeDef().then(
    (routeDef) => {
      if (!rootNavigator.routes.length) return null
      const entry = rootNavigator.putAtBottom({ ...routeDef, transition: 'none' })
      heldEntry.value = entry
      return entry
    },
    (e: unknown) => {
      console.warn('预建首页失败: ', e)
      return null
    },
  )
  return holding
}

/**
 * Shows the held tab shell by closing every page above it (waiting for a build still under way).
 * False when none is held any more: the caller shows a new one.
 */
export async function showHeldTabShell(): Promise<boolean> {
  if (!holding) return false
  const entry = await holding
  holding = null
  heldEntry.value = null
  if (!entry || !rootNavigator.routes.includes(entry)) return false
  rootNavigator.popUntil((r) => r === entry)
  return rootNavigator.top === entry
}

/** Tests: nothing held. */
export function resetHeldTabShellForTests(): void {
  holding = null
  heldEntry.value = null
}
