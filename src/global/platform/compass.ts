/**
 * The phone's compass heading, in degrees clockwise from north: the absolute device orientation
 * where the web view offers it (Android), the WebKit compass heading elsewhere. Platforms
 * without an orientation sensor offer no stream.
 */
export type CompassListener = (heading: number | null) => void

interface OrientationLike {
  alpha?: number | null
  absolute?: boolean
  webkitCompassHeading?: number
}

export function headingOf(e: OrientationLike): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    return e.webkitCompassHeading
  }
  if (e.absolute && typeof e.alpha === 'number' && Number.isFinite(e.alpha)) return (360 - e.alpha) % 360
  return null
}

/** Subscribes to the heading stream; null when this platform has none. The result cancels. */
export function listenCompass(listener: CompassListener): (() => void) | null {
  if (typeof window === 'undefined' || !('DeviceOrientationEvent' in window)) return null
  const absolute = 'ondeviceorientationabsolute' in window
  const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation'
  const handler = (e: Event) => listener(headingOf(e as unknown as OrientationLike))
  window.addEventListener(type, handler)
  return () => window.removeEventListener(type, handler)
}
