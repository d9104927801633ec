// The app page's Content-Security-Policy, built from the same build settings the app reads
// (src/global/config/build_settings.ts): scripts and WebAssembly from the app only, connections
// to the configured hosts only, frames to https pages (the pay host among them) and the H5 host,
// no inline script.

export type BuildEnv = Record<string, string | undefined>

/** The origin of a configured address ("" when unset or not a web address). */
export function originOf(address: string | undefined): string {
  const text = (address ?? '').trim()
  if (!text) return ''
  try {
    // a tile template's placeholders are not part of its origin
    const u = new URL(text.replace(/\{[a-z]+\}/g, '0'))
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : ''
  } catch {
    return ''
  }
}

const unique = (list: string[]) => [...new Set(list.filter(Boolean))]

export function contentSecurityPolicy(env: BuildEnv): string {
  const hosts = unique(
    [
      env.VITE_API_HOST,
      env.VITE_API_HOST_DEV,
      env.VITE_REALTIME_HOST,
      env.VITE_AMAP_WEB_HOST,
      env.VITE_MAP_TILE_URL,
      env.VITE_H5_HOST,
    ].map(originOf),
  )
  const h5 = originOf(env.VITE_H5_HOST)
  const tiles = originOf(env.VITE_MAP_TILE_URL)
  // the WeChat H5 pay pages are framed, never fetched; an https pay host is within "https:"
  const pay = originOf(env.VITE_PAY_HOST)
  // Only a build that targets the sandbox (no operator host at all: the page's own origin serves
  // the stand-ins) frames the same local server under its other name, localhost or 127.0.0.1.
  // A build with any real host never allows local frames.
  const targetsSandbox = hosts.length === 0 && !pay
  const localFrames = targetsSandbox ? ['http://localhost:*', 'http://127.0.0.1:*'] : []
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Vue and Vant set inline styles
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // operator pictures come from https hosts; shrunk copies are blob: addresses
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', tiles])],
    // Vant's icon font is a data: address inside its stylesheet
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", ...hosts])],
    ['frame-src', unique(["'self'", 'https:', h5, ...localFrames])],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // the app page posts no form anywhere
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}
