import { expect, vi } from 'vitest'
import type { JsonMap } from '@/global/json'
import type { MineApi } from '../api/mine_api'
import { MineMembershipBenefitsEntity } from '../models/mine_membership_benefits_entity'
import {
  MineMembershipBenefitsController,
  type PayOrder,
} from '../controllers/mine_membership_benefits_controller'

type OfferList = Record<string, unknown>[] | null

/**
 * An API answering the offer list from a queue (the last answer repeats; null for a failed read;
 * a promise for a read held until the test settles it) and orders as told, recording each.
 */
export function fakeBenefitsApi(
  lists: (OfferList | Promise<OfferList>)[],
  order: JsonMap | null = { orderId: 'MT1' },
) {
  const api = {
    listCalls: 0,
    orders: [] as number[],
    async getMonthTicketList() {
      const next = lists[Math.min(api.listCalls++, lists.length - 1)]
      const l = next instanceof Promise ? await next : next
      return l === null || l === undefined ? null : l.map((j) => MineMembershipBenefitsEntity.fromJson(j))
    },
    async placeMonthTicketOrder(monthId: number) {
      api.orders.push(monthId)
      return order
    },
  }
  return api
}

/** The benefits page opened on `api`, once its first offer list is in. */
export async function readyBenefits(
  api: ReturnType<typeof fakeBenefitsApi>,
  pay: PayOrder = async () => true,
) {
  const c = new MineMembershipBenefitsController({ api: api as unknown as MineApi, pay })
  c.onInit()
  c.onReady()
  await vi.waitFor(() => expect(api.listCalls).toBe(1))
  await Promise.resolve()
  return c
}
