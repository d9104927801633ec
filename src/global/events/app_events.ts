/** Fields every app-wide event carries. */
export interface AppEventFields {
  /** What happened, in words chosen by the sender. */
  reason: string
  /** The sending page or controller. */
  source: string
  /** True at every sending site. */
  forceRefresh: boolean
}

abstract class AppEvent implements AppEventFields {
  readonly reason: string
  readonly source: string
  readonly forceRefresh: boolean

  constructor({ reason, source, forceRefresh }: AppEventFields) {
    this.reason = reason
    this.source = source
    this.forceRefresh = forceRefresh
  }

  protected abstract get name(): string

  toString(): string {
    return `${this.name}{reason: ${this.reason}, source: ${this.source}, forceRefresh: ${this.forceRefresh}}`
  }
}

/** Orders changed somewhere (payment, booking, cancellation): pages that show orders reload. */
export class OrderRefreshEvent extends AppEvent {
  protected get name() {
    return 'OrderRefreshEvent'
  }
}

/** An order was cancelled or refunded in the order pages. */
export class OrderCancelRefreshEvent extends AppEvent {
  protected get name() {
    return 'OrderCancelRefreshEvent'
  }
}

/** The ride code must be fetched again. */
export class QrcodeRefreshEvent extends AppEvent {
  protected get name() {
    return 'QrcodeRefreshEvent'
  }
}

export type AnyAppEvent = OrderRefreshEvent | OrderCancelRefreshEvent | QrcodeRefreshEvent
