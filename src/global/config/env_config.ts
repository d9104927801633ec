/*
 * Holds the host and path settings of each environment and turns endpoint paths into full
 * addresses. The singleton EnvManager builds its table on first use, picks the entry of its
 * environment and passes host, service path and path to the composer. The accessors at the end
 * read through the singleton on each call, so a replaced table shows at once.
 */
import { AppEnv } from './enums'
import { BuildSettings } from './build_settings'

export interface EnvConfig {
  readonly name: string
  readonly apiHost: string
  readonly realtimeHost: string
  readonly h5Host: string
  readonly servicePath: string
  readonly payCallbackPath: string
}

/** The address that ends the WeChat payment page: H5 host followed by the pay-callback path. */
export function payCallbackUrl(cfg: Pick<EnvConfig, 'h5Host' | 'payCallbackPath'>): string {
  // Unlike stripTrailingSlashes, this also empties a host made only of slashes, and the path then
  // stands alone.
  const host = cfg.h5Host.replace(/\/+$/, '')
  const path = cfg.payCallbackPath.startsWith('/') ? cfg.payCallbackPath : `/${cfg.payCallbackPath}`
  return host ? host + path : path
}

/** Host, service path and endpoint path joined by the app's slash rules. */
export const EnvUrlComposer = {
  stripTrailingSlashes(text: string): string {
    let s = text
    // The length check keeps a lone "/" as it is: "H//" becomes "H", "/" stays "/".
    while (s.length > 1 && s.endsWith('/')) s = s.slice(0, -1)
    return s
  },

  compose(host: string, path: string, servicePath: string): string {
    let p = ''
    // The emptiness test comes before the trim, so a path of blanks becomes "/", while "" adds
    // nothing.
    if (path !== '') {
      p = path.trim()
      if (!p.startsWith('/')) p = `/${p}`
    }
    // With no host the service path is dropped too: "bus/line" with "/svc" gives "/bus/line".
    if (host === '') return p
    const h = this.stripTrailingSlashes(host)
    let svc = servicePath.trim()
    if (svc !== '') {
      svc = this.stripTrailingSlashes(svc)
      if (!svc.startsWith('/')) svc = `/${svc}`
    }
    return h + svc + p
  },
}

/** A text is absolute when it parses as a URI with a scheme (https:, virir:, even a:b). */
export function isAbsoluteUrl(text: string): boolean {
  if (text === '') return false
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)
  if (!m) return false
  // Characters a URI never holds make the text unparseable.
  return !/[\s<>"{}|\\^`]/.test(text)
}

function buildConfigs(): Map<AppEnv, EnvConfig> {
  const shared = {
    realtimeHost: BuildSettings.realtimeHost,
    h5Host: BuildSettings.h5Host,
    servicePath: '/custom-server-qinglan',
    payCallbackPath: '/app/qinglanbus/',
  }
  // Staging and release share one api host; only develop has its own.
  return new Map<AppEnv, EnvConfig>([
    [AppEnv.develop, Object.freeze({ name: 'dev', apiHost: BuildSettings.apiHostDev, ...shared })],
    [AppEnv.staging, Object.freeze({ name: 'stg', apiHost: BuildSettings.apiHost, ...shared })],
    [AppEnv.release, Object.freeze({ name: 'prod', apiHost: BuildSettings.apiHost, ...shared })],
  ])
}

export class EnvManager {
  private static _instance: EnvManager | null = null

  static get instance(): EnvManager {
    return (EnvManager._instance ??= new EnvManager(AppEnv.release, buildConfigs()))
  }

  /** For tests: an environment table of one's own. */
  static override(env: AppEnv, configs: Map<AppEnv, EnvConfig>): void {
    EnvManager._instance = new EnvManager(env, configs)
  }

  static resetForTests(): void {
    EnvManager._instance = null
  }

  private constructor(
    readonly appEnv: AppEnv,
    private readonly configs: Map<AppEnv, EnvConfig>,
  ) {}

  get currentConfig(): EnvConfig {
    // The environment must have an entry in the table, since the assertion hides a failed lookup
    // from the compiler.
    return this.configs.get(this.appEnv)!
  }

  buildUrl(path: string, opts: { service?: string; useRealTimeHost?: boolean } = {}): string {
    // Trimming comes first because isAbsoluteUrl rejects a text with blanks in it, even around a
    // valid address.
    const trimmed = path.trim()
    if (isAbsoluteUrl(trimmed)) return trimmed
    const cfg = this.currentConfig
    const host = opts.useRealTimeHost ? cfg.realtimeHost : cfg.apiHost
    // The real-time host does not change the service path; a caller needing another one passes it,
    // and "" means none.
    const service = opts.service ?? cfg.servicePath
    return EnvUrlComposer.compose(host, trimmed, service)
  }
}

export const appEnv = (): AppEnv => EnvManager.instance.appEnv

export const AppConstants = {
  get env(): EnvConfig {
    return EnvManager.instance.currentConfig
  },
  get cityCode(): string {
    return BuildSettings.cityCode
  },
}

export const ProjectEnvExtension = {
  get host(): string {
    return EnvManager.instance.currentConfig.apiHost
  },
  get config(): EnvConfig {
    return EnvManager.instance.currentConfig
  },
}
