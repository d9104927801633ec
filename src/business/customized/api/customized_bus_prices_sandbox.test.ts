// The app's ticket pricing on the sandbox's own answers: for each line and choice of riders and
// dates the total the app shows is what the sandbox charges and what the order list then shows,
// and the unit price on the ticket row is what one ticket of that total costs.
import { describe, expect, it } from 'vitest'
import { sandboxClient } from '../../../../sandbox/src/test_client.ts'
import * as pricing from '../rules/customized_bus_pricing'
import { fillTicketPeriodFields } from './customized_bus_api'
import {
  CustomizedBusLineDetailEntity,
  newOrderRequest,
  orderRequestToJson,
} from '../models/customized_bus_line_detail_entity'
import {
  readChooseDateModel,
  type CustomizedBusChooseDateModelEntity,
} from '../models/customized_bus_choose_date_model_entity'

type DateKind = 'tier' | 'flat' | 'plain'

/** The first dates on sale of a kind: a tier discount, a flat price, or none. */
function datesOf(model: CustomizedBusChooseDateModelEntity, kind: DateKind, count: number, riders: number) {
  const out: Date[] = []
  for (const [key, s] of model.dateMap) {
    // Dates that cannot seat the whole party are passed over, so a refused order does not come
    // from a sold-out date.
    if (s.type !== 1 || s.surplusCount < riders) continue
    const disc = model.discountList.find((d) => d.discountId === s.discountId)
    // A date whose discountId matches no entry of the discount list is plain; of the matched ones,
    // oneDiscountType 2 is flat and the rest count as tier.
    const k: DateKind = !disc ? 'plain' : disc.oneDiscountType === 2 ? 'flat' : 'tier'
    if (k !== kind) continue
    // The key is "yyyyMMdd" and Date counts months from 0: "20270104" is cut into 2027, 01 and 04
    // and becomes 4 January in local time.
    out.push(new Date(Number(key.slice(0, 4)), Number(key.slice(4, 6)) - 1, Number(key.slice(6))))
    if (out.length === count) break
  }
  // Too few dates of the kind must fail here; otherwise the test would go on to price fewer dates
  // than its row names.
  expect(out).toHaveLength(count)
  return out
}

/**
 * The reverse of the slicing in datesOf, with local getters to match the local constructor;
 * without the padding 4 January would become "202714".
 */
const keyOf = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`

/**
 * Prices one choice with the app's rules, places that same choice as an order, then reads the
 * amount back from the unpaid order and from the order list. It compares nothing itself beyond the
 * placement's success; the callers check the three amounts.
 */
async function orderAndCompare(opts: {
  lineId: string
  adults: number
  children?: number
  dates?: { kind: DateKind; count: number }
}) {
  const { call, signInAs } = await sandboxClient()
  await signInAs()
  const raw = (await call('GET', `/special/schedule/lineDetail?lineId=${opts.lineId}`)).data
  const lineDetail = CustomizedBusLineDetailEntity.fromJson(raw)
  // The same two steps as requestLineDetail, so the pricing rules get the detail with its ticket
  // fields completed, as they do in the app.
  fillTicketPeriodFields(lineDetail, raw)
  const effectiveTicketType = pricing.effectiveTicketTypeOf(lineDetail)
  const r = newOrderRequest()
  r.adultNum = opts.adults
  r.childNum = opts.children ?? 0
  r.scheduleId = lineDetail.scheduleList[0].scheduleId!
  r.upSiteId = lineDetail.upSiteList[0].siteId!
  r.downSiteId = lineDetail.downSiteList[lineDetail.downSiteList.length - 1].siteId!
  r.ticketType = effectiveTicketType
  let chooseDateModel: CustomizedBusChooseDateModelEntity | null = null
  let selectedDates: Date[] = []
  if (opts.dates) {
    chooseDateModel = readChooseDateModel(
      (await call('GET', `/special/schedule/choose/date?scheduleId=${r.scheduleId}`)).data,
    )!
    // Children need seats too, so the party size is adults plus children; childNum must therefore
    // be set before this point.
    selectedDates = datesOf(chooseDateModel, opts.dates.kind, opts.dates.count, opts.adults + r.childNum)
    // The request carries the keys and the pricing input the Date objects; both come from one
    // selection, so they cannot name different days.
    r.dates = selectedDates.map(keyOf)
  }
  const input = { lineDetail, chooseDateModel, selectedDates, orderRequest: r, effectiveTicketType }
  const total = pricing.calTotalPrice(input)

  const placed = await call('POST', '/special/order/day', orderRequestToJson(r))
  // The server's message is attached so that a refused placement shows its reason in the test
  // report.
  expect(placed.code, placed.message).toBe(0)
  const orderId = placed.data.orderId as string
  const wait = (await call('GET', `/special/order/place/select?orderId=${orderId}`)).data
  const list = (await call('POST', '/common/order/list', { type: 2, pageNum: 1, pageSize: 30 })).data.list
  // Only the first 30 orders are searched; if the new one is not among them, row is undefined and
  // reading its amount throws.
  const row = list.find((x: { orderId: string }) => x.orderId === orderId)
  return { total, input, charged: wait.payAmt as number, listed: row.specialOrderVo.payAmt as number }
}

describe('customized prices agree from the ticket row to the charge', () => {
  it.each([
    // a commuter line at 6.00 on dates with a tier (from 10 riders free), a flat price and none
    ['COM02', 1, 'tier', 1],
    ['COM02', 2, 'tier', 1],
    ['COM02', 3, 'tier', 2],
    ['COM02', 10, 'tier', 1],
    ['COM02', 2, 'flat', 1],
    ['COM02', 2, 'plain', 3],
    // a line listed at its discounted fare
    ['COM03', 1, 'plain', 1],
    ['COM03', 2, 'flat', 2],
    ['COM03', 10, 'tier', 1],
  ] as const)('%s, %i adults on %s dates ×%i', async (lineId, adults, kind, count) => {
    // The unit price is checked for single dates only, since dates chosen together need not cost
    // the same. The check rounds to whole fen before multiplying, so it also demands a total that
    // the number of adults divides evenly.
    const o = await orderAndCompare({ lineId, adults, dates: { kind, count } })
    expect(o.charged).toBe(o.total)
    expect(o.listed).toBe(o.total)
    // one date: the row's unit price times the riders is the total, to the cent
    if (count === 1) expect(Math.round(pricing.getUnitPrice(o.input, true) * 100) * adults).toBe(o.total)
  })

  it('child fares on a tier date agree too', async () => {
    const o = await orderAndCompare({
      lineId: 'COM01',
      adults: 1,
      children: 2,
      dates: { kind: 'tier', count: 1 },
    })
    expect(o.charged).toBe(o.total)
    // getUnitPrice answers in yuan while totals are in fen, so the product is rounded to drop
    // floating-point residue before it is added up.
    const unitFen = (adult: boolean) => Math.round(pricing.getUnitPrice(o.input, adult) * 100)
    expect(unitFen(true) + 2 * unitFen(false)).toBe(o.total)
  })

  it('the listed fare of a discounted line is the detail fare and the charge', async () => {
    const { call } = await sandboxClient()
    const rows = (
      await call('POST', '/special/schedule/lineList', { businessTypeId: '2', pageNum: 1, pageSize: 50 })
    ).data.list as { lineId: string; discountPrice?: number; price: number }[]
    const row = rows.find((x) => x.lineId === 'COM03')!
    const detail = (await call('GET', '/special/schedule/lineDetail?lineId=COM03')).data
    const dates = (await call('GET', `/special/schedule/choose/date?scheduleId=COM03-A`)).data
    // All three amounts are in fen, so 400 is a fare of 4.00 yuan.
    expect([row.discountPrice, detail.price, dates.price]).toEqual([400, 400, 400])
  })

  it.each([
    ['SCH02', 1, 30000],
    ['SCH01', 1, 98000],
  ] as const)(
    'the fixed ticket of %s: row, purchase page and charge are one amount',
    async (lineId, adults, amount) => {
      const { call } = await sandboxClient()
      const rows = (
        await call('POST', '/special/schedule/lineList', { businessTypeId: '6', pageNum: 1, pageSize: 50 })
      ).data.list as { lineId: string; price: number }[]
      expect(rows.find((x) => x.lineId === lineId)!.price).toBe(amount)
      // No dates are passed, so the date model stays null and the selection empty: the amount has
      // to come from the line's ticket fields alone.
      const o = await orderAndCompare({ lineId, adults })
      expect(pricing.fixedTicketAmountCent(o.input)).toBe(amount)
      expect([o.total, o.charged, o.listed]).toEqual([amount, amount, amount])
    },
  )
})
