/**
 * The home page's gates: a reload on every visible moment, at most one at a time and at least
 * 1,000 ms after the previous one started; the version check once, after the first visible frame.
 */
export class HomePageGate {
  private lastLoadTime: number | null = null
  private isLoading = false
  private versionChecked = false
  private versionChecking = false

  constructor(
    private readonly reload: () => Promise<void>,
    private readonly checkVersion: () => Promise<void>,
    private readonly isVisible: () => boolean,
    private readonly mounted: () => boolean,
    private readonly afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
    private readonly now: () => number = () => Date.now(),
  ) {}

  handleVisibilityChanged(visible: boolean): void {
    if (!visible) return
    this.loadDataIfNeeded()
    this.checkVersionIfNeeded()
  }

  loadDataIfNeeded(): void {
    if (this.isLoading) return
    const at = this.now()
    if (this.lastLoadTime !== null && Math.floor(at - this.lastLoadTime) < 1000) return
    this.isLoading = true
    this.lastLoadTime = at
    this.reload().then(
      () => {
        if (this.mounted()) this.isLoading = false
      },
      (e) => {
        console.warn('数据加载失败: ', e)
        if (this.mounted()) this.isLoading = false
      },
    )
  }

  checkVersionIfNeeded(): void {
    if (this.versionChecked || this.versionChecking) return
    this.versionChecking = true
    this.afterFrame(() => {
      const run = async () => {
        try {
          if (this.mounted() && this.isVisible()) await this.checkVersion()
        } catch (e) {
          console.warn('首页检查新版本失败: ', e)
        } finally {
          this.versionChecked = true
          this.versionChecking = false
        }
      }
      void run()
    })
  }
}
