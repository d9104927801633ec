import { AmapHelper } from '@/global/amap/amap_helper'
import { parseReal, textForm } from '@/global/json'

/** One location fix with its defaults, read as numbers; null without a usable fix. */
export async function locateOnce(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const fix = await AmapHelper.instance.requestLocationOnce()
    if (!fix) return null
    const latitude =
      fix.latitude === null || fix.latitude === undefined ? null : parseReal(textForm(fix.latitude))
    const longitude =
      fix.longitude === null || fix.longitude === undefined ? null : parseReal(textForm(fix.longitude))
    return latitude === null || longitude === null ? null : { latitude, longitude }
  } catch {
    return null
  }
}
