import type {
  FixSource,
  LocationClient,
  LocationClientOptions,
  LocationPermissionStatus,
  LocationRecord,
  LocationSubscription,
} from './geolocation'

/** A location client driven by hand: tests push reports with `emit`. */
export class FakeLocationClient implements LocationClient {
  options: LocationClientOptions | null = null
  started = false
  stopped = false
  private listeners = new Set<(r: LocationRecord) => void>()

  setOptions(options: LocationClientOptions): void {
    this.options = options
  }
  onLocationChanged(listener: (report: LocationRecord) => void): LocationSubscription {
    this.listeners.add(listener)
    return { cancel: async () => void this.listeners.delete(listener) }
  }
  startLocation(): void {
    this.started = true
  }
  async stopLocation(): Promise<void> {
    this.stopped = true
  }
  get listening(): boolean {
    return this.listeners.size > 0
  }
  emit(report: LocationRecord): void {
    for (const l of [...this.listeners]) l({ ...report })
  }
}

/**
 * A fix source for tests and demos: a permission status, a location switch and hand-driven
 * clients. `onStart` runs when a client starts (to emit reports at once or on timers).
 */
export class FakeFixSource implements FixSource {
  status: LocationPermissionStatus = 'granted'
  /** What the system answers when asked; defaults to granted. */
  statusAfterRequest: LocationPermissionStatus = 'granted'
  serviceEnabled = true
  requestCount = 0
  settingsOpened = 0
  readonly clients: FakeLocationClient[] = []
  onStart: ((client: FakeLocationClient) => void) | null = null

  async checkPermission(): Promise<LocationPermissionStatus> {
    return this.status
  }
  async requestPermission(): Promise<LocationPermissionStatus> {
    this.requestCount++
    this.status = this.statusAfterRequest
    return this.status
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++
  }
  createClient(): LocationClient {
    const client = new FakeLocationClient()
    const start = client.startLocation.bind(client)
    client.startLocation = () => {
      start()
      this.onStart?.(client)
    }
    this.clients.push(client)
    return client
  }
  /** The most recently created client. */
  get current(): FakeLocationClient | undefined {
    return this.clients[this.clients.length - 1]
  }
}
