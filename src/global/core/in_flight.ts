import { computed, shallowRef, type ComputedRef } from 'vue'

/**
 * One action at a time: `run` refuses (returns undefined, does nothing) while an earlier run is
 * under way. An action is under way from the tap until its outcome has been acted on, so its
 * work includes what follows the answer: the page it opens pushed on top, or the state it
 * changed read again. Opening the action's confirmation is part of the work, so a double tap
 * opens one dialog. Buttons bind their disabled and loading state to `busy`.
 */
export class InFlight {
  private readonly running = shallowRef(false)
  readonly busy: ComputedRef<boolean> = computed(() => this.running.value)

  /** `closed`: a guard of a closed controller refuses every run. */
  constructor(private readonly closed: () => boolean = () => false) {}

  get isBusy(): boolean {
    return this.running.value
  }

  async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
    if (this.running.value || this.closed()) return undefined
    this.running.value = true
    try {
      return await work()
    } finally {
      this.running.value = false
    }
  }

  /**
   * Takes the guard for an action whose outcome comes later than one function's end; null when
   * it is taken. The release given back may be called more than once.
   */
  hold(): (() => void) | null {
    if (this.running.value || this.closed()) return null
    this.running.value = true
    let released = false
    return () => {
      if (released) return
      released = true
      this.running.value = false
    }
  }
}

/** The in-flight guard of a list: one action at a time per row id, rows independent. */
export class InFlightSet<K = string> {
  private readonly ids = shallowRef<ReadonlySet<K>>(new Set())

  constructor(private readonly closed: () => boolean = () => false) {}

  /** Reactive: true while the row's action is under way. */
  has(id: K): boolean {
    return this.ids.value.has(id)
  }

  get size(): number {
    return this.ids.value.size
  }

  async run<T>(id: K, work: () => Promise<T> | T): Promise<T | undefined> {
    if (this.ids.value.has(id) || this.closed()) return undefined
    this.ids.value = new Set([...this.ids.value, id])
    try {
      return await work()
    } finally {
      const next = new Set(this.ids.value)
      next.delete(id)
      this.ids.value = next
    }
  }
}
