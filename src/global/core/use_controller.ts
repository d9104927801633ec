import { onMounted, onUnmounted } from 'vue'
import { container, type Ctor } from './container'
import type { Controller } from './controller'

let uniqueTags = 0

export interface UseControllerOptions {
  /** The registration's tag; pages of one kind that share a tag share the controller. */
  tag?: string
  /** A tag of this page's own, for pages of one kind that may be open at once. */
  unique?: boolean
  /** The registration outlives the page. */
  keep?: boolean
}

/**
 * In a page's setup: finds the controller registered under the tag or creates and registers
 * it; runs `onReady` after the first render and removes it when the page unmounts (a
 * permanent registration stays).
 */
export function useController<T extends Controller>(
  type: Ctor<T>,
  create: () => T,
  opts: UseControllerOptions = {},
): T {
  const tag = opts.unique ? `${opts.tag ?? type.name}#${++uniqueTags}` : opts.tag
  const existing = container.findOrNull(type, tag)
  const ctrl = existing ?? container.put(create(), { tag })
  onMounted(() => ctrl.onReady())
  onUnmounted(() => {
    if (!opts.keep) container.delete(type, tag)
  })
  return ctrl
}
