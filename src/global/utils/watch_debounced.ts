import { effectScope, watch, type WatchSource } from 'vue'

/**
 * Runs `run` once `source` has stayed unchanged for `ms` after a change. The watch belongs to no
 * component, so a controller keeps it until it calls the returned stop, which also drops a run
 * still waiting.
 */
export function watchDebounced<T>(source: WatchSource<T>, ms: number, run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const scope = effectScope(true)
  scope.run(() =>
    watch(source, () => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        run()
      }, ms)
    }),
  )
  return () => {
    scope.stop()
    if (timer) clearTimeout(timer)
    timer = null
  }
}
