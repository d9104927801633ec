import type { RequestOwner } from './request_owner'

/** Hooks through which the request frame reports failures; installed at start-up. */
export const BusHttpConfig = {
  /** True when a message must not be shown. */
  errorFilter: null as ((message: string) => boolean) | null,
  /**
   * An answer with code 10000: the login token has expired. A returned promise (the login page
   * closing) keeps later expired answers from running the step again until it settles.
   */
  onTokenExpired: null as (() => void | Promise<unknown>) | null,
  /** Shows a failure message to the rider. */
  errorPresenter: null as ((message: string) => void) | null,
  /**
   * The owner of a request started without one: the page showing when it starts, or null for
   * the app's own. A failure whose owner has gone by then shows nothing.
   */
  requestOwner: null as (() => RequestOwner | null) | null,
  /** Request and answer log lines (development builds only). */
  enableLogging: false,
}
