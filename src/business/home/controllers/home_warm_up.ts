import { container } from '@/global/core'
import { imageCache } from '@/global/utils/image_cache'
import { HomeController } from './home_controller'

/** How long the warm start waits for the first banner addresses. */
const WARM_BANNER_WAIT_MS = 15_000

/**
 * A later start, while the splash waits: the home controller starts its first requests, and the
 * first banner pictures go into the picture cache as soon as their addresses come, under the
 * size the carousel asks for. The home page then finds both ready.
 */
export function warmUpHome(): void {
  // (the picture cache's disk index opens after the home tab's first frame, see boot)
  // the carousel's code follows the home's first frame: fetched now, it is there by then
  void import('../views/HomeTopBannerCarousel.vue').catch(() => {})
  const existing = container.findOrNull(HomeController)
  // a home already built (the tab shell was quicker) needs no warm start
  if (existing) return
  const controller = container.put(new HomeController())
  controller.markWarmStart()
  const take = (urls: string[]) => {
    for (const url of urls.slice(0, 2))
      void imageCache()
        .load(url)
        .catch(() => {})
  }
  // nothing comes within the start: the wait ends
  controller.whenBannersKnown(take, WARM_BANNER_WAIT_MS)
}
