/*
 * Checks which framed addresses count as the app's own origin and which sandbox each one gets.
 */
import { describe, expect, it } from 'vitest'
import { APP_ORIGIN_PAGE_SANDBOX, FRAMED_PAGE_SANDBOX, frameSandboxFor, isAppOriginPage } from './frame_sandbox'

/**
 * Passed in explicitly, so the results don't depend on a global location.
 */
const app = { href: 'https://app.example.cn/index.html#/news', origin: 'https://app.example.cn' }

describe('frameSandboxFor', () => {
  // Origins are compared after URL parsing: upper case and the default port 443 vanish, a blob
  // address takes the origin inside it, and another scheme, port or host differs. The unclosed
  // bracket makes the URL constructor throw, which counts as own.
  it.each([
    ['https://app.example.cn/qlH5/news.html', true],
    ['/qlH5/crafted/news.html', true],
    ['HTTPS://APP.EXAMPLE.CN:443/a', true],
    ['blob:https://app.example.cn/5f1c', true],
    ['http://app.example.cn/a', false],
    ['https://app.example.cn:8443/a', false],
    ['https://h5.example.cn/a', false],
    ['https://app.example.cn.evil.example/a', false],
    ['http://[::1', true],
  ])('%s is a page of the app’s origin: %s', (url, own) => {
    expect(isAppOriginPage(url, app)).toBe(own)
    const sandbox = frameSandboxFor(url, app)
    expect(sandbox).toBe(own ? APP_ORIGIN_PAGE_SANDBOX : FRAMED_PAGE_SANDBOX)
    expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
    // The two sandboxes differ in this token, which the app's own pages must lack.
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(!own)
    expect(sandbox).not.toMatch(/allow-top-navigation/)
  })

  it('without an app address (no window) the page keeps its own origin', () => {
    expect(frameSandboxFor('https://h5.example.cn/a', null)).toBe(FRAMED_PAGE_SANDBOX)
  })
})
