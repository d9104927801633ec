import { delay } from '@/global/core/clock'
/** A body is a web address when it starts with "http://" or "https://" (case as written). */
export function isUrl(content: string): boolean {
  return content.startsWith('http://') || content.startsWith('https://')
}

/**
 * The picture repair for articles written for the messaging app, which load their pictures
 * lazily from data attributes: every image gets its address (http upgraded to https), eager
 * loading and full visibility, then the window is told it scrolled and resized. Runs once at
 * once and once more 120 ms later.
 */
export function repairWechatArticleImages(doc: Document): void {
  const attrs = ['data-src', 'data-original', 'data-actualsrc', 'data-croporisrc', 'src']
  const run = () => {
    doc.querySelectorAll('img').forEach((img) => {
      let src = ''
      for (const a of attrs) {
        const v = img.getAttribute(a)
        if (v) {
          src = v
          break
        }
      }
      src = src.replace(/^http:\/\//i, 'https://')
      if (src) img.setAttribute('src', src)
      img.setAttribute('loading', 'eager')
      img.style.visibility = 'visible'
      img.style.opacity = '1'
      img.style.maxWidth = '100%'
      img.style.height = 'auto'
    })
    const win = doc.defaultView
    win?.dispatchEvent(new Event('scroll'))
    win?.dispatchEvent(new Event('resize'))
  }
  run()
  // this function also runs as a script in the native web view's page: its own timer, not a controller's
  // eslint-disable-next-line no-restricted-globals
  setTimeout(run, 120)
}

/** The waits between the four repair runs after a page has loaded. */
export const REPAIR_WAITS_MS = [0, 300, 900, 1800] as const

/** The repair as a script for a page of the native web view (the function above, on its page). */
export const REPAIR_SCRIPT = `(${repairWechatArticleImages.toString()})(document)`

/**
 * The repair runs that follow one finished page load: at once, then after each wait. They stop
 * once `alive` says the view has left the screen; a failing run is ignored and the next goes on.
 */
export async function runRepairSequence(
  repair: () => void | Promise<void>,
  alive: () => boolean,
): Promise<void> {
  for (const wait of REPAIR_WAITS_MS) {
    if (wait) await delay(wait)
    if (!alive()) return
    try {
      await repair()
    } catch {
      // the next run still comes
    }
  }
}

/** The user agent of the news web view: a phone browser that names itself the messaging app's. */
export const NEWS_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.54'
