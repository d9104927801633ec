/** The tabs of the real-time index page; the value is the page index. */
export enum RealTimeBusTabs {
  nearStops = 0,
  myCollects = 1,
  lineList = 2,
}

const TAB_NAMES: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    nearStops: RealTimeBusTabs.nearStops,
    myCollects: RealTimeBusTabs.myCollects,
    lineList: RealTimeBusTabs.lineList,
  }),
)

/**
 * A tab given by name ("myCollects") or index (1 or "1"); anything else is the nearby-stops tab.
 * Only the tabs' own names count: the enum's reverse entries ("1" → "myCollects") and inherited
 * names ("toString") are no tab names.
 */
export function tabIndexOf(value: unknown): number {
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(TAB_NAMES, value)) {
    return TAB_NAMES[value]
  }
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isInteger(n) && n >= 0 && n <= 2 ? n : 0
}
