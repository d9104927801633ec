import type { ColoredSpan, LabelSide } from '@/global/amap/views/krv_common_map_view'

/** Where the two named stop labels hang off their pins: above both unless told otherwise. */
export interface StopLabelSides {
  up: LabelSide
  down: LabelSide
}

export const STOP_LABELS_ABOVE: StopLabelSides = { up: 'above', down: 'above' }

/** The spans of a named stop label: 在 <name> 上车 / 下车. */
export function stopLabelSpans(stop: 'up' | 'down', name: string): ColoredSpan[] {
  return [
    { text: '在', color: '#00200C' },
    { text: ` ${name} `, color: stop === 'up' ? '#1BB591' : '#FF5C32' },
    { text: stop === 'up' ? '上车' : '下车', color: '#00200C' },
  ]
}

export const STOP_ICONS = {
  up: 'assets/images/map_up_icon.png',
  down: 'assets/images/map_down_icon.png',
} as const
