// The quick bus's fare on the sandbox's own answers: what "确认行程" shows for the riders is what
// the pay page asks, what the sandbox charges and what the order detail then shows.
import { describe, expect, it } from 'vitest'
import { sandboxClient } from '../../../../sandbox/src/test_client.ts'
import { priceText } from '../rules/confirm_texts'
import { QuickBusConfirmOrderEntity, QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { formatPayAmount } from '../rules/trip_formats'

const place = (upSiteId: string, downSiteId: string, adultNum: number, childNum: number) => ({
  upSiteId,
  downSiteId,
  adultNum,
  childNum,
  startTime: '',
  endTime: null,
  taskId: null,
  placeType: 3,
})

describe('quick-bus fares agree from the confirmation to the charge', () => {
  it.each([
    // the area bus, and an express line
    ['QS001', 'QS002', 1, 0],
    ['QS001', 'QS003', 1, 1],
    ['QS002', 'QS006', 3, 1],
    ['QS001', 'QS002', 3, 0],
    ['QLS101', 'QLS105', 2, 1],
    ['QLS102', 'QLS104', 3, 0],
  ])('%s to %s, %i adults and %i children', async (up, down, adults, children) => {
    const { call, signInAs } = await sandboxClient()
    await signInAs()
    const answer = QuickBusConfirmOrderEntity.fromJson(
      (await call('POST', '/home/choose/time', { upSiteId: up, downSiteId: down })).data,
    )
    const shown = priceText(answer.price, adults)
    const placed = await call('POST', '/order/place', place(up, down, adults, children))
    expect(placed.code, placed.message).toBe(0)
    const orderId = placed.data.orderId as string
    await call('POST', '/__sandbox/quickbus', { update: { orderId, travelStatus: '2' } })
    const detail = QuickBusOrderDetailEntity.fromJson(
      (await call('GET', `/order/travel/detail?orderId=${orderId}`)).data,
    )
    expect(`¥${formatPayAmount(detail.orderAmt).replace('元', '')}`).toBe(shown)
    expect((await call('GET', `/order/detail?orderId=${orderId}`)).data.orderAmt).toBe(detail.orderAmt)
    // the matched trip carries its bus's plate
    expect(detail.busNumber).not.toBe('')
  })

  it.each([
    [4, 0],
    [3, 2],
    [0, 1],
  ])('refuses %i adults and %i children, which the passenger sheet cannot give', async (adults, children) => {
    const { call, signInAs } = await sandboxClient()
    await signInAs()
    expect((await call('POST', '/order/place', place('QS001', 'QS002', adults, children))).code).toBe(1)
  })
})
