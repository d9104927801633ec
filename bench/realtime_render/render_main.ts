// Renders the stop-detail line list and the nearby cards as the pages do, and times one poll
// (a new stop record) and one refresh (new cell models) in the browser.
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue'
import 'vant/lib/index.css'
import '@/global/themes/app.css'
import { RealTimeBusNearStopCellModel, RealTimeBusNearStopEntity } from '@/business/realtime_bus/models'
import StopDetailLineList from '@/business/realtime_bus/views/StopDetailLineList.vue'
import NearbyStopCards from '@/business/realtime_bus/views/NearbyStopCards.vue'
import { timeToNextFrame } from '../support/frame'

function lineJson(i: number, tick: number) {
  // A few lines change on each tick, as between two polls.
  const minutes = 2 + ((i * 3 + (i % 4 === tick % 4 ? tick : 0)) % 15)
  return {
    lineId: `L${i}`,
    lineName: `${i + 1}路`,
    positiveLineId: `L${i}U`,
    negativeLineId: `L${i}D`,
    positiveEndStationName: `终点站${i}`,
    positiveStopsFromCurrentStation: i % 7 === 0 ? -1 : 1 + (minutes % 5),
    positiveBusList: [{ preTime: minutes, distance: minutes * 380, state: 1, busNo: `青A·B${1000 + i}` }],
  }
}
const stop = (n: number, tick: number, id = 'S1') =>
  RealTimeBusNearStopEntity.fromJson({
    stopId: id,
    stopName: `站点${id}`,
    distance: 120,
    stopList: [{ stopId: `${id}E` }, { stopId: `${id}W` }],
    lineList: Array.from({ length: n }, (_, i) => lineJson(i, tick)),
  })

/**
 * Shallow refs: a render follows from replacing `.value`, not from changing something inside the
 * record.
 */
const stopRecord = shallowRef(stop(20, 0))
const cells = shallowRef(
  Array.from({ length: 10 }, (_, i) => new RealTimeBusNearStopCellModel(stop(4, 0, `S${i}`), i % 3 === 0)),
)

createApp(
  defineComponent({
    // This render reads both refs, so replacing either reruns it. `isFavorite` is a new function
    // each time, which makes the line list update on a cells refresh too.
    setup: () => () =>
      h('div', [
        h('div', { style: 'width:390px' }, [
          h(StopDetailLineList, { lines: stopRecord.value.lineList, isFavorite: () => false }),
        ]),
        h('div', { style: 'width:390px' }, [h(NearbyStopCards, { cells: cells.value })]),
      ]),
  }),
).mount('#app')

const median = (xs: number[]) => {
  // Sorts a copy, leaving the caller's samples in order. Of 60 samples it takes index 30, the
  // upper of the middle two.
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function timeTicks(rounds: number, apply: (tick: number) => void): Promise<number> {
  const times: number[] = []
  // Starts at 1 because tick 0 is already mounted.
  for (let t = 1; t <= rounds; t++) {
    times.push(
      await timeToNextFrame(async () => {
        apply(t)
        // Vue patches the DOM asynchronously after `apply`; waiting here keeps that patch inside
        // the timed callback.
        await nextTick()
      }),
    )
  }
  return median(times)
}

;(window as unknown as { __bench: () => Promise<Record<string, number>> }).__bench = async () => {
  // Warm-up, its median dropped.
  await timeTicks(10, (t) => (stopRecord.value = stop(20, t)))
  const poll = await timeTicks(60, (t) => (stopRecord.value = stop(20, t)))
  const refresh = await timeTicks(60, (t) => {
    // New cell models would lose their open or closed state, so it is read by stop id before the
    // replacement.
    const kept = new Map(cells.value.map((c) => [c.entity.value!.stopId, c.expanded.value]))
    cells.value = Array.from(
      { length: 10 },
      (_, i) => new RealTimeBusNearStopCellModel(stop(4, t, `S${i}`), kept.get(`S${i}`) ?? false),
    )
  })
  return { poll, refresh }
}
// Set last, so `__bench` exists once the flag is seen.
document.body.dataset.ready = '1'
