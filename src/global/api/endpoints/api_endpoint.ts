import { EnvManager } from '@/global/config/env_config'

/** A constant endpoint: path, optional service path, business or real-time host. */
export class ApiEndpoint {
  readonly path: string
  readonly service?: string
  readonly useRealTimeHost: boolean

  constructor(path: string, opts: { service?: string; useRealTimeHost?: boolean } = {}) {
    this.path = path
    this.service = opts.service
    this.useRealTimeHost = opts.useRealTimeHost ?? false
    Object.freeze(this)
  }

  /** The full address in the running environment. */
  get url(): string {
    return EnvManager.instance.buildUrl(this.path, {
      service: this.service,
      useRealTimeHost: this.useRealTimeHost,
    })
  }
}
