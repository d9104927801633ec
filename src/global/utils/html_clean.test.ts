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

describe('sanitizeServerHtml: handlers and positions on the parsed nodes', () => {
  it.each([
    [
      'prose that reads like a handler keeps its words',
      '<p>text with onload=x inside</p>',
      '<p>text with onload=x inside</p>',
    ],
    ['a quoted handler in text stays text', '<p>写 onclick="a" 的人</p>', '<p>写 onclick="a" 的人</p>'],
    [
      'handler attributes go, in any case',
      '<img src="a.png" OnError="x()" onload=\'y\'>',
      '<img src="a.png">',
    ],
    [
      'a fixed full-screen layer loses its position and z-index',
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;color:red">盖住</div>',
      '<div style="top: 0px; left: 0px; width: 100vw; height: 100vh; color: red;">盖住</div>',
    ],
    ['a sticky one too', '<p style="position: sticky; top: 0">头</p>', '<p style="top: 0px;">头</p>'],
    ['only a z-index: the style goes', '<span style="z-index: 5">x</span>', '<span>x</span>'],
    [
      'relative stays inside the box',
      '<p style="position:relative;left:2px">x</p>',
      '<p style="position:relative;left:2px">x</p>',
    ],
  ])('%s', (_, html, want) => expect(sanitizeServerHtml(html)).toBe(want))
})
