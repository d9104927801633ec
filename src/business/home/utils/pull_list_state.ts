import { ref } from 'vue'

/** The footer of a pulled list: idle (more can load), loading, no more data, or failed. */
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed'

/**
 * The state of a pull-to-refresh list with a pull-up footer, ended by the controller that loads
 * its pages: the pull-down spinner and the footer each end as completed, failed or out of data.
 */
export class PullListState {
  readonly refreshing = ref(false)
  readonly footer = ref<FooterState>('idle')

  startRefresh(): void {
    this.refreshing.value = true
  }
  refreshCompleted(): void {
    this.refreshing.value = false
    if (this.footer.value !== 'loading') this.footer.value = 'idle'
  }
  refreshFailed(): void {
    this.refreshing.value = false
  }
  startLoading(): void {
    this.footer.value = 'loading'
  }
  loadComplete(): void {
    this.footer.value = 'idle'
  }
  loadFailed(): void {
    this.footer.value = 'failed'
  }
  loadNoData(): void {
    this.footer.value = 'noMore'
  }
  dispose(): void {
    this.refreshing.value = false
    this.footer.value = 'idle'
  }
}
