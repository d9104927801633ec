/** Hooks through which the request frame reports failures; installed at start-up. */
export const BusHttpConfig = {
  /** True when a message must not be shown. */
  errorFilter: null as ((message: string) => boolean) | null,
  /** An answer with code 10000: the login token has expired. */
  onTokenExpired: null as (() => void) | null,
  /** Shows a failure message to the rider. */
  errorPresenter: null as ((message: string) => void) | null,
  enableLogging: false,
}
