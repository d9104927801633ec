// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeServerHtml } from './html_clean'

describe('sanitizeServerHtml', () => {
  // One mixed sample covers the tag list, the attribute hook and DOMPurify's own address checks
  // together.
  it('removes scripts, handlers and script addresses and keeps the text, pictures and links', () => {
    const out = sanitizeServerHtml(
      '<p style="color:red">正文<script>alert(1)</script></p><img src="a.png" onerror="alert(2)">' +
        '<a href="javascript:alert(3)">坏链接</a><a href="https://ok.example">好链接</a>' +
        '<iframe src="https://x.example"></iframe><svg><script>alert(4)</script></svg>' +
        '<form action="https://x.example"><input name="a"></form>',
    )
    // The pattern runs over the whole output, text included, so the readable words of the sample
    // must not contain any of these names.
    expect(out).not.toMatch(/script|onerror|javascript:|iframe|form|input/i)
    // The script goes together with its content, so no alert text is left inside the paragraph.
    // The style keeps its exact spelling, since neither a position nor a z-index had to be
    // removed.
    expect(out).toContain('<p style="color:red">正文</p>')
    expect(out).toContain('<img src="a.png">')
    expect(out).toContain('href="https://ok.example"')
  })
})

// These cases pin that cleaning works on parsed attributes: the same characters are kept as words
// in text and dropped as a handler on an element.
describe('sanitizeServerHtml: handlers and positions on the parsed nodes', () => {
  // The spelling of a style tells whether it was changed. Removing a property makes the DOM write
  // the attribute anew, so top:0 comes back as "top: 0px;" with spaces, while the relative case
  // has nothing to remove and stays character for character. When the z-index was the sole
  // property, the style left over is empty and the attribute itself is removed.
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

describe('sanitizeServerHtml: what can navigate', () => {
  // Exact output is compared, so an attribute that slips through fails the case even if it is
  // harmless. Elements and attributes are judged separately: a link with a script address loses
  // the href but stays as an element with its text, whereas a forbidden form or button is
  // unwrapped and its text 提交 remains. The target, ping, base, meta, link and SVG animation cases
  // rest on DOMPurify's default lists, as the app's own list of forbidden tags doesn't name them;
  // a change of that configuration or of the library shows up here.
  it.each([
    [
      'an image map keeps its areas, without script addresses or a target',
      '<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.example/a" target="_top"><area href="javascript:alert(1)"></map>',
      '<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.example/a"><area></map>',
    ],
    [
      'an SVG link keeps a web address and loses a script one',
      '<svg><a href="https://x.example/s"><text>图</text></a><a xlink:href="javascript:alert(1)"><text>坏</text></a></svg>',
      '<svg><a href="https://x.example/s"><text>图</text></a><a><text>坏</text></a></svg>',
    ],
    [
      'a link loses its target and ping',
      '<a href="https://x.example" target="_top" ping="https://p.example">t</a>',
      '<a href="https://x.example">t</a>',
    ],
    [
      'forms and their buttons go, with their text left',
      '<form action="https://x.example"><button formaction="https://x.example">提交</button><input type="image" src="b.png"></form>',
      '提交',
    ],
    [
      'no base address, refresh or link element',
      '<base href="https://x.example/"><meta http-equiv="refresh" content="0;url=https://x.example"><link rel="prefetch" href="https://x.example"><p>正文</p>',
      '<p>正文</p>',
    ],
    [
      'SVG animation cannot set an address',
      '<svg><a><set attributeName="href" to="https://x.example"/><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
      '<svg><a><text>x</text></a></svg>',
    ],
  ])('%s', (_, html, want) => expect(sanitizeServerHtml(html)).toBe(want))
})
