// The chartered estimate on the sandbox's own answers: the quote for the models and places the
// form sends, once per chosen date, is what the sandbox charges for the order placed from it.
import { describe, expect, it } from 'vitest'
import { sandboxClient } from '../../../../sandbox/src/test_client.ts'
import { buildPostOrder, estimateBody } from './post_order_body'
import { SpecialEngageBusEntity } from '../models/special_engage_bus_entity'
import { SelectedSpecialEngageBusModel } from '../models/selected_special_engage_bus_model'
import { SpecialEngagePostOrderEntity } from '../models/special_engage_post_order_entity'
import { poi } from '../testing/chartered_fixtures'

describe('chartered prices agree from the estimate to the charge', () => {
  // Each row gives the bus counts by position in the model list, then the number of dates: [[1,
  // 1], 3] books one bus of each of the first two models for three dates.
  it.each([
    [[1], 1],
    [[2], 2],
    [[1, 1], 3],
  ])('models ×%j over %i dates', async (counts, days) => {
    const { call, signInAs } = await sandboxClient()
    await signInAs()
    const models = (await call('POST', '/special/engage/busModel', {})).data as Record<string, unknown>[]
    const selected = counts.map(
      (n, i) => new SelectedSpecialEngageBusModel(n, SpecialEngageBusEntity.fromJson(models[i]!)),
    )
    const start = poi('松岭十字', 39.9093, 116.3975)
    const end = poi('青兰火车站', 39.93, 116.43)
    // The quote is asked for without dates, so it stands for a single day.
    const quote = (await call('POST', '/special/engage/estimate', estimateBody(start, end, selected))).data
    const today = new Date()
    // The dates are consecutive and start two days from today; the Date constructor carries a day
    // past the month's end into the next month.
    const dates = Array.from(
      { length: days },
      (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2 + i),
    )
    // Only the clock times of goTime and backTime reach the body, as 08:00 and 18:00, so their
    // 2027 date has no effect. The null contact and empty remark are left out.
    const body = SpecialEngagePostOrderEntity.toJson(
      buildPostOrder({
        selected,
        dates,
        start,
        end,
        goTime: new Date(2027, 0, 1, 8, 0),
        backTime: new Date(2027, 0, 1, 18, 0),
        contact: null,
        remark: '',
      }),
    )
    const placed = await call('POST', '/special/engage/place', body)
    expect(placed.code, placed.message).toBe(0)
    const book = (await call('GET', '/__sandbox/orders')) as unknown as { orderId: string; amount: number }[]
    // The charge must be the one-day quote times the number of dates, so a quote of 100 over 3
    // dates would have to be charged as 300.
    expect(book.find((o) => o.orderId === placed.data.orderId)!.amount).toBe(Number(quote.price) * days)
  })
})
