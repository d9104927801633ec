import type { Controller } from './controller'

export type Ctor<T> = abstract new (...args: any[]) => T

interface Entry {
  instance: unknown | null
  factory: (() => unknown) | null
  permanent: boolean
  /** A lazy entry that is built again on the next lookup after its instance was removed. */
  fenix: boolean
}

export interface PutOptions {
  tag?: string
  permanent?: boolean
}

export interface LazyOptions {
  tag?: string
  fenix?: boolean
}

function isController(x: unknown): x is Controller {
  return (
    !!x && typeof (x as Controller).onInit === 'function' && typeof (x as Controller).close === 'function'
  )
}

/** The app's controller registry: instances by class and optional tag. */
export class Container {
  private entries = new Map<Ctor<unknown>, Map<string, Entry>>()

  private slot(type: Ctor<unknown>, tag = ''): Entry | undefined {
    return this.entries.get(type)?.get(tag)
  }

  private setSlot(type: Ctor<unknown>, tag: string, e: Entry) {
    let byTag = this.entries.get(type)
    if (!byTag) this.entries.set(type, (byTag = new Map()))
    byTag.set(tag, e)
  }

  /** Registers an instance and runs its `onInit`. An existing live instance is kept and returned. */
  put<T>(instance: T, opts: PutOptions = {}): T {
    const type = (instance as object).constructor as Ctor<T>
    const tag = opts.tag ?? ''
    const existing = this.slot(type, tag)
    if (existing?.instance) return existing.instance as T
    this.setSlot(type, tag, {
      instance,
      factory: existing?.factory ?? null,
      permanent: opts.permanent ?? existing?.permanent ?? false,
      fenix: existing?.fenix ?? false,
    })
    if (isController(instance)) instance.onInit()
    return instance
  }

  /** Registers a factory that builds the instance on first lookup. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, opts: LazyOptions = {}): void {
    const tag = opts.tag ?? ''
    const existing = this.slot(type, tag)
    if (existing?.instance) return
    this.setSlot(type, tag, { instance: null, factory, permanent: false, fenix: opts.fenix ?? false })
  }

  isRegistered<T>(type: Ctor<T>, tag?: string): boolean {
    const e = this.slot(type, tag)
    return !!e && (!!e.instance || !!e.factory)
  }

  /** The live instance, building a lazy one; null when nothing is registered. */
  findOrNull<T>(type: Ctor<T>, tag?: string): T | null {
    const e = this.slot(type, tag ?? '')
    if (!e) return null
    if (e.instance) return e.instance as T
    if (!e.factory) return null
    const inst = e.factory() as T
    e.instance = inst
    if (isController(inst)) inst.onInit()
    return inst
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const inst = this.findOrNull(type, tag)
    if (inst === null) {
      throw new Error(`${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered; put it first`)
    }
    return inst
  }

  /**
   * Removes an instance and runs its `onClose`. Permanent entries stay unless `force`. A fenix
   * lazy entry keeps its factory and is built again on the next lookup.
   */
  delete<T>(type: Ctor<T>, tag?: string, opts: { force?: boolean } = {}): boolean {
    const t = tag ?? ''
    const e = this.slot(type, t)
    if (!e) return false
    if (e.permanent && !opts.force) return false
    const inst = e.instance
    if (e.fenix && e.factory) e.instance = null
    else this.entries.get(type)?.delete(t)
    if (isController(inst)) inst.close()
    return true
  }

  /** Drops every entry (tests). */
  reset(): void {
    for (const byTag of this.entries.values()) {
      for (const e of byTag.values()) if (isController(e.instance)) e.instance.close()
    }
    this.entries.clear()
  }
}

export const container = new Container()
