import { ref } from 'vue'

/** What the pull-up footer shows: more can come, a page is loading, the load failed, or the end. */
export type LoadFooterState = 'idle' | 'loading' | 'failed' | 'noMore'

/**
 * The state of a pull-to-refresh list: its pull-down header (refreshing or not) and its pull-up
 * footer. The list view moves them into their busy states; the owner ends them.
 */
export class RefreshController {
  readonly refreshing = ref(false)
  readonly footer = ref<LoadFooterState>('idle')
  private disposed = false

  get isDisposed(): boolean {
    return this.disposed
  }

  /** The header has been pulled. */
  startRefresh(): void {
    if (!this.disposed) this.refreshing.value = true
  }

  /** The footer has been pulled up; false when it is not ready to load. */
  startLoading(): boolean {
    if (this.disposed || this.refreshing.value || this.footer.value === 'loading') return false
    if (this.footer.value === 'noMore') return false
    this.footer.value = 'loading'
    return true
  }

  refreshCompleted(): void {
    this.refreshing.value = false
  }

  refreshFailed(): void {
    this.refreshing.value = false
  }

  /** The page arrived and more can come. */
  loadComplete(): void {
    this.footer.value = 'idle'
  }

  loadNoData(): void {
    this.footer.value = 'noMore'
  }

  loadFailed(): void {
    this.footer.value = 'failed'
  }

  dispose(): void {
    this.disposed = true
    this.refreshing.value = false
  }
}

/** The footer's text for a state; null while loading (a spinner shows). */
export function footerText(state: LoadFooterState): string | null {
  switch (state) {
    case 'idle':
      return '上拉加载更多'
    case 'loading':
      return null
    case 'failed':
      return '加载失败'
    default:
      return '没有更多数据'
  }
}
