import mitt, { type Emitter, type Handler } from 'mitt'
import {
  OrderCancelRefreshEvent,
  OrderRefreshEvent,
  QrcodeRefreshEvent,
  type AnyAppEvent,
} from './app_events'

type EventClass = typeof OrderRefreshEvent | typeof OrderCancelRefreshEvent | typeof QrcodeRefreshEvent
type Events = { event: AnyAppEvent }

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void

/**
 * The app-wide broadcast channel. Delivery is asynchronous: `fire` only schedules, and each
 * listener that was subscribed when the event was fired, and still is, hears it on a later turn.
 * Events fired while nobody listens are lost.
 */
export class EventBus {
  private readonly emitter: Emitter<Events> = mitt<Events>()

  fire(event: AnyAppEvent): void {
    const snapshot = [...(this.emitter.all.get('event') ?? [])] as Handler<AnyAppEvent>[]
    if (snapshot.length === 0) return
    queueMicrotask(() => {
      const live = this.emitter.all.get('event') as Handler<AnyAppEvent>[] | undefined
      for (const h of snapshot) {
        if (!live?.includes(h)) continue
        try {
          h(event)
        } catch (e) {
          // One failing listener must not keep the event from the others.
          console.error('事件处理失败:', e)
        }
      }
    })
  }

  /** Listens to one event type, or to every event when no type is given. */
  on<C extends EventClass>(type: C, listener: (event: InstanceType<C>) => void): Unsubscribe
  on(listener: (event: AnyAppEvent) => void): Unsubscribe
  on(a: EventClass | ((event: AnyAppEvent) => void), b?: (event: never) => void): Unsubscribe {
    const type = b ? (a as EventClass) : null
    const listener = (b ?? a) as (event: AnyAppEvent) => void
    const handler: Handler<AnyAppEvent> = (e) => {
      if (type === null || e instanceof type) listener(e)
    }
    this.emitter.on('event', handler)
    let active = true
    return () => {
      if (!active) return
      active = false
      this.emitter.off('event', handler)
    }
  }

  /** Number of current subscriptions (diagnostics and leak checks). */
  get listenerCount(): number {
    return this.emitter.all.get('event')?.length ?? 0
  }
}

let _bus: EventBus | null = null

/** The one bus of the app, created on first use. */
export function eventBus(): EventBus {
  return (_bus ??= new EventBus())
}
