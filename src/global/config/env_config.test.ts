/*
 * Checks how endpoint addresses are joined, which texts count as absolute, and how the
 * pay-callback address is formed. The composer and the two plain functions are called directly.
 * The buildUrl tests go through the EnvManager singleton, which useEnv fills with a table of its
 * own and afterEach empties again.
 */
import { describe, expect, it, afterEach } from 'vitest'
import { AppEnv } from './enums'
import { EnvManager, EnvUrlComposer, isAbsoluteUrl, payCallbackUrl, type EnvConfig } from './env_config'

const H = 'https://api.example.test'
const RT = 'https://rt.example.test:8443'

/**
 * The api host ends with a slash, and the service path ends with one but does not start with one,
 * so the expected addresses hold only if both are normalised.
 */
function useEnv(cfg: Partial<EnvConfig> = {}) {
  const base: EnvConfig = {
    name: 'prod',
    apiHost: `${H}/`,
    realtimeHost: RT,
    h5Host: 'https://h5.example.test',
    servicePath: 'custom-server-qinglan/',
    payCallbackPath: '/app/qinglanbus/',
    ...cfg,
  }
  // The table holds release alone, which is enough because release is also the environment chosen
  // here.
  EnvManager.override(AppEnv.release, new Map([[AppEnv.release, base]]))
}

// Without this, the default-environment test would read the table of an earlier test, whose
// service path is "custom-server-qinglan/" and not "/custom-server-qinglan".
afterEach(() => EnvManager.resetForTests())

describe('EnvUrlComposer.compose', () => {
  it.each([
    [
      'host/ + service/ + path',
      `${H}/`,
      'bus/station',
      'custom-server-qinglan/',
      `${H}/custom-server-qinglan/bus/station`,
    ],
    ['empty path', `${H}/`, '', 'custom-server-qinglan/', `${H}/custom-server-qinglan`],
    ['empty service path', H, '/login/H5', '', `${H}/login/H5`],
    ['only host and service lose trailing slashes', 'H//', '//p', '/svc//', 'H/svc//p'],
    ['a path that ends with a slash keeps it', H, 'a/b/', '', `${H}/a/b/`],
    ['empty host gives only the normalised path', '', 'bus/line', '/svc', '/bus/line'],
    ['a host of exactly "/" stays', '/', 'x', '', '//x'],
    ['service path of blanks contributes nothing', H, 'x', '   ', `${H}/x`],
  ])('%s', (_name, host, path, svc, want) => {
    expect(EnvUrlComposer.compose(host, path, svc)).toBe(want)
  })
})

describe('EnvManager.buildUrl', () => {
  it('uses the api host and the environment service path by default', () => {
    useEnv()
    expect(EnvManager.instance.buildUrl('  /bus/line  ')).toBe(`${H}/custom-server-qinglan/bus/line`)
  })

  it('uses the real-time host and still inserts the environment service path when none is given', () => {
    useEnv()
    expect(EnvManager.instance.buildUrl('/bus/station', { useRealTimeHost: true })).toBe(
      `${RT}/custom-server-qinglan/bus/station`,
    )
    expect(
      EnvManager.instance.buildUrl('/bus/station', { useRealTimeHost: true, service: '/custom-gps-qinglan' }),
    ).toBe(`${RT}/custom-gps-qinglan/bus/station`)
  })

  // An empty service differs from an omitted one: only the omitted one falls back to the
  // environment's path.
  it('treats a given empty service as no service path', () => {
    useEnv()
    expect(EnvManager.instance.buildUrl('/login/H5', { service: '' })).toBe(`${H}/login/H5`)
  })

  // The last row has blanks around it, so "unchanged" means unchanged after trimming.
  it.each(['https://x.test/a', 'virir://mine/orders?a=1', 'a:b', '  http://h/p  '])(
    'returns an absolute address %s unchanged whatever the options',
    (p) => {
      useEnv()
      expect(EnvManager.instance.buildUrl(p, { service: '/svc', useRealTimeHost: true })).toBe(p.trim())
    },
  )

  it('runs the release environment by default', () => {
    expect(EnvManager.instance.appEnv).toBe(AppEnv.release)
    expect(EnvManager.instance.currentConfig.name).toBe('prod')
    expect(EnvManager.instance.currentConfig.servicePath).toBe('/custom-server-qinglan')
    expect(String(AppEnv.release)).toBe('AppEnv.release')
  })
})

describe('isAbsoluteUrl', () => {
  // "1a:b" fails because a scheme starts with a letter, and "a b:c" because a blank comes before
  // the colon.
  it.each([
    ['', false],
    ['/bus/line', false],
    ['bus/line', false],
    ['1a:b', false],
    ['a b:c', false],
    ['https://h', true],
    ['virir://qrcode', true],
    ['a:b', true],
  ])('%j → %s', (text, want) => expect(isAbsoluteUrl(text)).toBe(want))
})

describe('payCallbackUrl', () => {
  // A host of slashes only shrinks to nothing, so the last row gives just "/p".
  it.each([
    [
      { h5Host: 'https://h5.test///', payCallbackPath: '/app/qinglanbus/' },
      'https://h5.test/app/qinglanbus/',
    ],
    [{ h5Host: 'https://h5.test', payCallbackPath: 'app/qinglanbus/' }, 'https://h5.test/app/qinglanbus/'],
    [{ h5Host: '', payCallbackPath: 'app/qinglanbus/' }, '/app/qinglanbus/'],
    [{ h5Host: '///', payCallbackPath: '/p' }, '/p'],
  ])('%j → %s', (cfg, want) => expect(payCallbackUrl(cfg)).toBe(want))
})
