// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeServerHtml } from './html_clean'

describe('sanitizeServerHtml', () => {
  it('removes scripts, handlers and script addresses and keeps the text, pictures and links', () => {
    const out = sanitizeServerHtml(
      '<p style="color:red">正文<script>alert(1)</script></p><img src="a.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">坏链接</a><a href="https://ok.example">好链接</a>' +
        '<iframe src="https://x.example"></iframe><svg><script>alert(4)</script></svg>' +
        '<form action="https://x.example"><input name="a"></form>',
    )
    expect(out).not.toMatch(/script|onerror|javascript:|iframe|form|input/i)
    expect(out).toContain('<p style="color:red">正文</p>')
    expect(out).toContain('<img src="a.png">')
    expect(out).toContain('href="https://ok.example"')
  })
})
