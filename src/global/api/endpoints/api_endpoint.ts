import { EnvManager } from '@/global/config/env_config'
import type { StateChange } from '../state_changes'

/**
 * What a request to an endpoint does on the server: `read` changes nothing (it may be repeated
 * and abandoned freely); `change` changes what the server holds (an order, a cancel, a rating,
 * a saved setting), so a `change` without a well-formed answer has an unknown outcome and is
 * listed, with its re-read, in the table of state changes (`state_changes.ts`).
 */
export type EndpointEffect = 'read' | 'change'

export interface ApiEndpointOptions {
  effect: EndpointEffect
  service?: string
  useRealTimeHost?: boolean
}

const everyEndpoint: ApiEndpoint[] = []
const rows = new WeakMap<ApiEndpoint, StateChange>()

/** The table of state changes attaches a change's row to its endpoint (once). */
export function attachRow(endpoint: ApiEndpoint, row: StateChange): void {
  if (rows.has(endpoint)) throw new Error(`${endpoint.label} already has its re-read`)
  rows.set(endpoint, row)
}

/** A constant endpoint: path, what it does, optional service path, business or real-time host. */
export class ApiEndpoint {
  readonly path: string
  readonly effect: EndpointEffect
  readonly service?: string
  readonly useRealTimeHost: boolean

  constructor(path: string, opts: ApiEndpointOptions) {
    this.path = path
    this.effect = opts.effect
    this.service = opts.service
    this.useRealTimeHost = opts.useRealTimeHost ?? false
    Object.freeze(this)
    everyEndpoint.push(this)
  }

  /** True for an endpoint whose requests change what the server holds. */
  get changesState(): boolean {
    return this.effect === 'change'
  }

  /** The row of the state-change table this change is sent through; null for a read or an unlisted change. */
  get row(): StateChange | null {
    return rows.get(this) ?? null
  }

  /** The full address in the running environment. */
  get url(): string {
    return EnvManager.instance.buildUrl(this.path, {
      service: this.service,
      useRealTimeHost: this.useRealTimeHost,
    })
  }

  /** Every endpoint made so far (the modules loaded), in the order they were made. */
  static get all(): readonly ApiEndpoint[] {
    return everyEndpoint
  }

  /** A short name for messages: the method's path with its service. */
  get label(): string {
    return `${this.service ?? ''}${this.path.startsWith('/') ? '' : '/'}${this.path}`
  }
}
