// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { isUrl, REPAIR_SCRIPT, repairWechatArticleImages, runRepairSequence } from './news_html'

describe('news bodies', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['HTTPS://a.example/x', false],
    ['<p>https://a.example</p>', false],
  ])('isUrl(%s) is %s', (text, want) => expect(isUrl(text)).toBe(want))

  it('repairs lazily loaded article pictures twice, 120 ms apart', () => {
    vi.useFakeTimers()
    // Image a has an empty src, so its address must come from data-src, and the capital HTTP
    // checks that the upgrade ignores case. Image b has no data attribute and falls through to
    // src.
    document.body.innerHTML =
      '<img id="a" src="" data-src="HTTP://cdn.example/a.png"><img id="b" src="http://cdn.example/b.png">'
    const scrolls = vi.fn()
    window.addEventListener('scroll', scrolls)
    repairWechatArticleImages(document)
    const a = document.getElementById('a') as HTMLImageElement
    expect(a.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect(a.getAttribute('loading')).toBe('eager')
    expect(a.style.visibility).toBe('visible')
    expect(a.style.opacity).toBe('1')
    expect(document.getElementById('b')!.getAttribute('src')).toBe('https://cdn.example/b.png')
    vi.advanceTimersByTime(120)
    expect(scrolls).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  it('repairs the same way as a script run on its own in the page', () => {
    // fake timers hold the script's second run, so it never fires after the document is gone
    vi.useFakeTimers()
    document.body.innerHTML = '<img id="a" src="" data-original="http://cdn.example/a.png">'
    // A function built from text sees only globals, so this fails if the repair ever uses an
    // import or a constant of its module.
    new Function(REPAIR_SCRIPT)()
    expect(document.getElementById('a')!.getAttribute('src')).toBe('https://cdn.example/a.png')
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it('runs the repair at 0, 300, 1200 and 3000 ms, past a failing run, until the view is gone', async () => {
    vi.useFakeTimers()
    const at: number[] = []
    const start = Date.now()
    let alive = true
    const repair = vi.fn(() => {
      at.push(Date.now() - start)
      // Only the second run, at 300 ms, throws; reaching 1200 and 3000 shows that the failure ends
      // neither the loop nor its promise.
      if (at.length === 2) throw new Error('page not ready')
    })
    const done = runRepairSequence(repair, () => alive)
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect(at).toEqual([0, 300, 1200, 3000])

    at.length = 0
    const second = runRepairSequence(repair, () => alive)
    await vi.advanceTimersByTimeAsync(300)
    // alive is asked after each wait, so the run due at 1200 ms returns without repairing.
    alive = false
    await vi.advanceTimersByTimeAsync(3000)
    await second
    // start was taken before the first sequence, which used up 3000 ms, so the second one's runs
    // fall at 3000 and 3300.
    expect(at).toEqual([0, 300].map((t) => t + 3000))
    vi.useRealTimers()
  })
})
