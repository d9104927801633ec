/*
 * Checks the content security policy text built from the build's environment values. The cases
 * cover a build with hosts, one without, and builds with a single host each, reading one directive
 * at a time through a small helper. The origin helper is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf } from './content_security_policy.ts'

/**
 * Returns a directive's sources without its name, or undefined when it is absent. The space after
 * the name stops script-src from matching a longer name such as script-src-elem.
 */
const directive = (csp: string, name: string) =>
  csp
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('content security policy', () => {
  it('allows only the app and the configured hosts', () => {
    const csp = contentSecurityPolicy({
      VITE_API_HOST: 'https://api.example.cn',
      VITE_REALTIME_HOST: 'https://rt.example.cn:8443/',
      VITE_H5_HOST: 'https://h5.example.cn',
      VITE_AMAP_WEB_HOST: 'https://maps.example.cn/ws',
      VITE_MAP_TILE_URL: 'http://tiles.example.cn/{z}/{x}/{y}.png',
    })
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    // Addresses are cut to their origin: port 8443 stays, while the /ws path and the tile template
    // are dropped. Order counts in toEqual.
    expect(directive(csp, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.cn',
      'https://rt.example.cn:8443',
      'https://maps.example.cn',
      'http://tiles.example.cn',
      'https://h5.example.cn',
    ])
    expect(directive(csp, 'frame-src')).toEqual(["'self'", 'https:', 'https://h5.example.cn'])
    expect(directive(csp, 'form-action')).toEqual(["'none'"])
    expect(directive(csp, 'img-src')).toContain('http://tiles.example.cn')
    expect(directive(csp, 'worker-src')).toEqual(["'self'", 'blob:'])
    expect(csp).not.toContain("'unsafe-eval'")
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'")
  })

  it('the sandbox build (no hosts) stays on its own origin, framing the local server by either name', () => {
    // A host of blanks counts as unset, and a map key alone adds no source.
    const csp = contentSecurityPolicy({ VITE_API_HOST: '  ', VITE_AMAP_WEB_KEY: 'k' })
    expect(directive(csp, 'connect-src')).toEqual(["'self'"])
    expect(directive(csp, 'frame-src')).toEqual([
      "'self'",
      'https:',
      'http://localhost:*',
      'http://127.0.0.1:*',
    ])
  })

  // Each row sets one host alone, showing that any single one is enough to take the local
  // addresses out of frame-src.
  it.each([
    ['an API host', { VITE_API_HOST: 'https://api.example.cn' }],
    ['a real-time host', { VITE_REALTIME_HOST: 'https://rt.example.cn' }],
    ['an H5 host', { VITE_H5_HOST: 'https://h5.example.cn' }],
    ['a map service host', { VITE_AMAP_WEB_HOST: 'https://maps.example.cn' }],
    ['a pay host', { VITE_PAY_HOST: 'https://wx.tenpay.example/cgi-bin/' }],
  ])('a build with %s never frames localhost', (_, env) => {
    const csp = contentSecurityPolicy(env)
    expect(directive(csp, 'frame-src')!.some((s) => /localhost|127\.0\.0\.1/.test(s))).toBe(false)
    // the pay host is framed, never fetched; plain http is not framed at all
    expect(directive(csp, 'connect-src')!.some((s) => s.includes('tenpay'))).toBe(false)
    expect(directive(csp, 'frame-src')!.every((s) => !s.startsWith('http:'))).toBe(true)
    expect(directive(csp, 'form-action')).toEqual(["'none'"])
  })

  // Only the origin is kept from an address; text that does not parse, a javascript: address and
  // undefined give an empty text instead of throwing.
  it.each([
    ['https://a.cn/x?y', 'https://a.cn'],
    ['not a url', ''],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
