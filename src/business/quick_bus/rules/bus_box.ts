import type { LatLngPoint } from '@/global/amap/amap_geometry'
import type { ColoredSpan } from '@/global/amap/views/krv_common_map_view'
import { colorFromArgb, type Color } from '@/global/utils/color_utils'
import type { CurrentBusLocationEntity, QuickBusOrderDetailEntity } from '../models/quick_bus_order_records'
import { distanceKm } from './wait_bus_texts'

/** The bus's box drawn at the bus: a one-line pill or the box of several lines. */
export interface BusBox {
  kind: 'pill' | 'lines'
  position: LatLngPoint
  spans: ColoredSpan[]
  textBgColor?: Color
}

/**
 * What the bus's box says at the bus for the trip's status: "已到站" at the boarding stop (4), the
 * stop it heads for once the ticket is checked (5), else the stop, the next one, the distance and
 * the minutes left (3, 5); null for any other status.
 */
export function busBoxOf(
  status: string,
  verified: boolean,
  detail: QuickBusOrderDetailEntity,
  loc: CurrentBusLocationEntity | null,
  position: LatLngPoint,
): BusBox | null {
  const curr = loc?.currSiteName ?? ''
  if (status === '4') {
    return {
      kind: 'pill',
      position,
      spans: [
        { text: '已到站', color: '#FFFFFF' },
        { text: curr, color: '#FFFFFF' },
      ],
      textBgColor: colorFromArgb(0xff28b592),
    }
  }
  if (status === '5' && verified) {
    return {
      kind: 'pill',
      position,
      spans: [
        { text: '前往站', color: '#00200C' },
        { text: curr || detail.downSiteName, color: '#28B592' },
      ],
    }
  }
  if (status === '3' || status === '5') {
    return {
      kind: 'lines',
      position,
      spans: [
        { text: '前往站', color: '#00200C' },
        { text: curr, color: '#FF5C32' },
        { text: '\n下一站', color: '#00200C' },
        { text: loc?.nextSiteName ?? '', color: '#28B592' },
        { text: '\n车辆距离', color: '#00200C' },
        { text: distanceKm(detail.surplusArriveDistance), color: '#00200C' },
        { text: `\n预计${detail.surplusArriveTime}分钟到达`, color: '#00200C' },
      ],
    }
  }
  return null
}

/** Two boxes that draw the same: kind, place and spans alike. */
export function sameBusBox(a: BusBox | null, b: BusBox | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.kind === b.kind &&
      a.position.latitude === b.position.latitude &&
      a.position.longitude === b.position.longitude &&
      JSON.stringify(a.spans) === JSON.stringify(b.spans))
  )
}

/** A travel status as a number; 0 for one that is no whole number. */
export const statusNumber = (s: string): number => (/^\s*-?\d+\s*$/.test(s) ? Number(s) : 0)
