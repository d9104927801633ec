// Renders the wait-for-bus page with its controller fed by a bus that moves on every answer, and
// times one poll tick: the new detail and position, the page and its markers redrawn, laid out.
import { createApp, nextTick } from 'vue'
import 'vant/lib/index.css'
import '@/global/themes/app.css'
import { container, systemClock } from '@/global/core'
import {
  QuickBusWaitBusController,
  WAIT_BUS_TAG_PREFIX,
  type WaitBusDeps,
} from '@/business/quick_bus/controllers/quick_bus_wait_bus_controller'
import type { QuickBusApi } from '@/business/quick_bus/api/quick_bus_api'
import type { TripPages } from '@/business/quick_bus/routes'
import QuickBusWaitBusPage from '@/business/quick_bus/pages/QuickBusWaitBusPage.vue'
import { timeToNextFrame } from '../support/frame'

let step = 0
const detail = () => ({
  orderId: '',
  travelStatus: '3',
  operState: '',
  isBusPosition: 1,
  busNumber: '青A·D2046',
  adultNum: 2,
  childNum: 1,
  upSiteName: '松岭十字网约站',
  downSiteName: '青兰百货网约站',
  upLatitude: '39.9042',
  upLongitude: '116.4074',
  downLatitude: '39.9100',
  downLongitude: '116.4150',
  surplusArriveDistance: Math.max(1, 1500 - step * 10),
  surplusArriveTime: Math.max(1, 5 - Math.floor(step / 30)),
  travelId: 'T1',
})
let tick: (() => void) | null = null
let answered: Promise<void> = Promise.resolve()
let settle: () => void = () => {}
const api = {
  detail: async () => detail(),
  requestBusRealTimeLocation: async () => {
    const a = {
      latitude: String(39.89 + step * 0.0001),
      longitude: '116.4074',
      currSiteStatus: 1,
      currSiteName: '松岭十字网约站',
      nextSiteName: '青兰百货网约站',
    }
    return a
  },
  ticketDetail: async () => {
    settle()
    return { existNotPaySupplyOrder: 0 }
  },
}
const deps: WaitBusDeps = {
  api: api as unknown as QuickBusApi,
  pages: {} as TripPages,
  confirmCancel: async () => null,
  refreshRootData: () => {},
  openRideCode: () => {},
}
const controller = new QuickBusWaitBusController('', 'bus', null, deps)
controller.clock = {
  ...systemClock,
  // each tick counts as 4 s later, so every tick also reads the ticket
  now: () => step * 4000,
  setInterval: (fn) => {
    tick = fn
    return 1
  },
  clearInterval: () => {},
}
// The page finds its controller under its own tag (the first page instance of order "").
container.put(controller, { tag: `${WAIT_BUS_TAG_PREFIX}_1` })
createApp(QuickBusWaitBusPage).mount('#app')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function oneTick(): Promise<number> {
  step += 1
  answered = new Promise<void>((r) => (settle = r))
  // the markers are painted on a canvas in the frame after the redraw
  return timeToNextFrame(async () => {
    tick?.()
    await answered
    await nextTick()
  })
}

;(window as unknown as { __bench: () => Promise<Record<string, number>> }).__bench = async () => {
  for (let i = 0; i < 10; i++) await oneTick()
  const times: number[] = []
  for (let i = 0; i < 60; i++) times.push(await oneTick())
  return { tick: median(times) }
}
document.body.dataset.ready = '1'
