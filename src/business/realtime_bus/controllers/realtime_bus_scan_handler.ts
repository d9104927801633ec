/*
 * Turns a scanned code into an open detail page, handing over the stop it has already fetched so
 * that page starts with a model. A stop without lines counts as not found.
 */
import { pageResult } from '@/global/routes/page_opener'
import { showToast } from '@/global/widgets/toast'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { RealTimeIndexApi } from '@/global/api/real_time_index_api'
import { openStopDetail } from '../routes'

/** Scans a stop sign and opens that stop's detail page. */
export const RealtimeBusScanHandler = {
  async scanAndOpenStopDetail(): Promise<void> {
    const result = await pageResult<unknown>(() => import('../pages/RealtimeBusScanPage.vue'))
    // Leaving the scan page without a code gives no usable string and ends quietly.
    if (typeof result !== 'string' || !result.trim()) return
    const code = result.trim()
    try {
      const stop = await new RealTimeIndexApi().getLineInfoByPlCode(code)
      if (!stop || stop.lineList.length === 0) {
        showToast('未查询到站牌信息')
        return
      }
      // Empty texts fall through too: the stop's own value, then its nested record, then the
      // scanned code.
      const stopId = stop.stopId || stop.stopDto?.stopId || code
      const stopName = stop.stopName || stop.stopDto?.stopName || code
      if (!stop.stopId) stop.stopId = stopId
      if (!stop.stopName) stop.stopName = stopName
      void openStopDetail({
        stopId,
        stopName,
        lat: '',
        lng: '',
        forceSingleStationDisplay: false,
        candidateStops: stop.stopList,
        plCode: code,
        initialStopModel: stop,
      })
    } finally {
      // Also runs when the lookup throws; the error still reaches the caller.
      closeOverlay()
    }
  },
}
