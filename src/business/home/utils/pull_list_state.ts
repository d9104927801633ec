import { RefreshController, type LoadFooterState } from '@/global/widgets/refresh_controller'

/** The footer of a pulled list: idle (more can load), loading, no more data, or failed. */
export type FooterState = LoadFooterState

/**
 * The app's pull-to-refresh state as the home lists use it: the footer starts loading whenever
 * the page asks (the page's scroll handler has checked it may), and a completed refresh leaves a
 * footer that is not loading ready for more.
 */
export class PullListState extends RefreshController {
  override refreshCompleted(): void {
    super.refreshCompleted()
    if (this.footer.value !== 'loading') this.footer.value = 'idle'
  }
  override startLoading(): boolean {
    this.footer.value = 'loading'
    return true
  }
  override dispose(): void {
    super.dispose()
    this.footer.value = 'idle'
  }
}
