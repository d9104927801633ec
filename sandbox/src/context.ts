import type { Hono } from 'hono'

/** Simulated clock: either running with an offset from real time, or frozen at a moment. */
export class SandboxClock {
  private offsetMs = 0
  private frozenAt: number | null = null

  now(): number {
    return this.frozenAt ?? Date.now() + this.offsetMs
  }

  set(opts: { now?: number | string; offsetMs?: number; frozen?: boolean }) {
    if (opts.now !== undefined) {
      const at = typeof opts.now === 'number' ? opts.now : Date.parse(opts.now)
      if (Number.isNaN(at)) throw new Error('bad clock value')
      if (opts.frozen) {
        this.frozenAt = at
      } else {
        this.frozenAt = null
        this.offsetMs = at - Date.now()
      }
    }
    if (opts.offsetMs !== undefined) {
      if (this.frozenAt !== null) this.frozenAt += opts.offsetMs
      else this.offsetMs += opts.offsetMs
    }
  }

  reset() {
    this.offsetMs = 0
    this.frozenAt = null
  }
}

export interface SandboxContext {
  clock: SandboxClock
  /** Lines shown in the sandbox log (the demo SMS code, for one). */
  log(line: string): void
}

/**
 * One feature's endpoints. `register` adds its routes (full paths, service prefix included);
 * `reset` puts its state back to the seed.
 */
export interface SandboxModule {
  name: string
  register(app: Hono<SandboxEnv>, ctx: SandboxContext): void
  reset?(): void
}

// Bindings handed over by @hono/node-server: the raw Node request and response.
export type SandboxEnv = {
  Bindings: {
    incoming?: { socket?: { destroy(): void; write?(chunk: string): unknown } }
    outgoing?: { destroy(): void }
  }
}
