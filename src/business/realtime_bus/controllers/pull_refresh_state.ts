import { ref } from 'vue'

/** What a pull-to-refresh list needs to hear from its controller: when a refresh ended. */
export class PullRefreshState {
  readonly refreshing = ref(false)
  readonly noData = ref(false)
  private disposed = false

  refreshCompleted(): void {
    if (!this.disposed) this.refreshing.value = false
  }

  resetNoData(): void {
    if (!this.disposed) this.noData.value = false
  }

  dispose(): void {
    this.disposed = true
    this.refreshing.value = false
  }
}
