import type { PullListState } from './pull_list_state'

/** A scroll handler that asks for the next page when the list is scrolled near its end. */
export function pullUpHandler(state: PullListState, loadMore: () => void, threshold = 40) {
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement | null
    const f = state.footer.value
    // After a failed page the next pull-up asks for it again.
    if (!el || (f !== 'idle' && f !== 'failed') || state.refreshing.value) return
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - threshold) loadMore()
  }
}
