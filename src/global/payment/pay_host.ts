import { BuildSettings } from '@/global/config/build_settings'

function parse(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

const pageOrigin = (): string =>
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''

/**
 * True when a pay address may be opened: an absolute address on the configured pay host, at or
 * below its path, without credentials. The host must be https; plain http is taken only for the
 * page's own origin, where the development server and the test build serve the sandbox's stand-in.
 * Anything else (a relative address, another host, another scheme) is refused.
 */
export function isAcceptedPayUrl(
  url: string,
  host: string = BuildSettings.payHost,
  ownOrigin: string = pageOrigin(),
): boolean {
  const target = parse(url)
  const base = parse(host)
  if (!target || !base) return false
  const secure = base.protocol === 'https:' || (base.protocol === 'http:' && base.origin === ownOrigin)
  if (!secure || target.origin !== base.origin) return false
  if (target.username || target.password) return false
  const dir = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  return target.pathname === base.pathname || target.pathname.startsWith(dir)
}
