// The ride map's pictures and where they hang: the two stop badges, drawn by us, and the anchors
// of the badges and of the stops' name labels.

const badge = (ch: string, fill: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72"><circle cx="36" cy="36" r="32" fill="${fill}" stroke="#fff" stroke-width="6"/><text x="36" y="47" text-anchor="middle" font-size="32" font-weight="700" fill="#fff" font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${ch}</text></svg>`,
  )

/** The boarding badge (上) and the alighting badge (下). */
export const UP_BADGE = badge('上', '#16A085')
export const DOWN_BADGE = badge('下', '#F57C00')

/** Where a stop's name label hangs: centred above the stop, clear of its badge. */
export const LABEL_ANCHOR: [number, number] = [0.5, 1.2]
/** The stop badges' size and anchor: the disc hangs just below its stop. */
export const BADGE_SIZE = 24
export const BADGE_ANCHOR: [number, number] = [0.5, 0.1]

/** The anchor of a label of the given height hung centred below its stop's badge. */
export const labelBelow = (height: number): [number, number] => [
  0.5,
  -(BADGE_SIZE * (1 - BADGE_ANCHOR[1]) + 2) / Math.max(1, height),
]
