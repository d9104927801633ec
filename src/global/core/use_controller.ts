import { onMounted, onUnmounted } from 'vue'
import { container, type Ctor } from './container'
import type { Controller } from './controller'

/**
 * In a page's setup: finds the controller registered under the tag or creates and registers
 * it; runs `onReady` after the first render and removes it when the page unmounts (a
 * permanent registration stays).
 */
export function useController<T extends Controller>(
  type: Ctor<T>,
  create: () => T,
  opts: { tag?: string; keep?: boolean } = {},
): T {
  const existing = container.findOrNull(type, opts.tag)
  const ctrl = existing ?? container.put(create(), { tag: opts.tag })
  onMounted(() => ctrl.onReady())
  onUnmounted(() => {
    if (!opts.keep) container.delete(type, opts.tag)
  })
  return ctrl
}
