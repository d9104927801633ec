// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { isUrl, repairWechatArticleImages, sanitizeNewsHtml } from './news_html'

describe('news bodies', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['HTTPS://a.example/x', false],
    ['<p>https://a.example</p>', false],
  ])('isUrl(%s) is %s', (text, want) => expect(isUrl(text)).toBe(want))

  it('removes scripts, handlers and script addresses and keeps the text, pictures and links', () => {
    // Mixes what must go with what must stay, including a script nested in a paragraph and another
    // inside an svg.
    const out = sanitizeNewsHtml(
      '<p style="color:red">正文<script>alert(1)</script></p><img src="a.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">坏链接</a><a href="https://ok.example">好链接</a>' +
        '<iframe src="https://x.example"></iframe><svg><script>alert(4)</script></svg>',
    )
    // The pattern searches the whole output, text included, so the sample's visible words must not
    // contain any of these terms.
    expect(out).not.toMatch(/script|onerror|javascript:|iframe/i)
    // The closing tag directly after the text proves that the script's code went along with its
    // element, and that the style attribute stayed.
    expect(out).toContain('<p style="color:red">正文</p>')
    expect(out).toContain('<img src="a.png">')
    expect(out).toContain('href="https://ok.example"')
  })

  it('repairs lazily loaded article pictures twice, 120 ms apart', () => {
    vi.useFakeTimers()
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
    // The second run is due at exactly 120 ms, which this step includes; with the immediate run
    // that makes two scroll events.
    vi.advanceTimersByTime(120)
    expect(scrolls).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
