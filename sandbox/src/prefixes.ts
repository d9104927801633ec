/**
 * Path prefixes the sandbox answers when it is mounted into the app's own server. Everything
 * else falls through to the app.
 */
export const SANDBOX_PREFIXES = [
  '/__sandbox/',
  '/custom-server-qinglan/',
  '/custom-gps-qinglan/',
  '/qlH5/',
  '/app/qinglanbus/',
  '/amap-ws/',
  '/tiles/',
  '/h5pay/',
]

export function isSandboxPath(url: string): boolean {
  return SANDBOX_PREFIXES.some((p) => url.startsWith(p))
}
