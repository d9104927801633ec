import type { Context } from 'hono'
import type { SandboxContext } from '../../context.ts'
import { riderOf } from '../../order_book.ts'
import type { SandboxUser } from '../../user.ts'
import { applySeeds } from '../../quick_bus/index.ts'
import { carRepairOrders } from './car_repair.ts'
import { carpoolOrder } from './carpooling.ts'
import { seedEngageOrders } from './engage.ts'
import { offlineOrders } from './offline.ts'
import { seedQuickBusOrders } from './quick_bus.ts'
import { seedSpecialOrders } from './customized.ts'

const MINUTE = 60_000

const seeded = new Set<string>()

/** The demo orders of a rider, of every business, once per account. */
export function ensureSeed(u: SandboxUser, now: number): void {
  if (seeded.has(u.custId)) return
  seeded.add(u.custId)
  let at = now - MINUTE
  const next = () => (at -= 7 * MINUTE)
  seedSpecialOrders(u, now, next)
  seedQuickBusOrders(u, now, next)
  seedEngageOrders(u, now, next)
  carpoolOrder(u, next())
  offlineOrders(u, now)
  carRepairOrders(u, now)
}

export const clearSeeded = () => seeded.clear()

/** The signed-in rider with their seed, or null. */
export function seededRider(c: Context, clock: SandboxContext['clock']): SandboxUser | null {
  const u = riderOf(c)
  if (u) {
    ensureSeed(u, clock.now())
    // trips laid out for the rider through the quick bus's control path are theirs here too
    applySeeds(u, clock.now())
  }
  return u
}
