/** The gap between the end of a scrolling title and its second copy. */
export const MARQUEE_GAP = 36
/** The pause at the start of each cycle. */
export const MARQUEE_PAUSE_MS = 1000

/** Loop distance, scroll time (18 ms a pixel, 4 s to 9 s) and cycle of a title `width` wide. */
export function marqueeTiming(width: number): { distance: number; scrollMs: number; cycleMs: number } {
  const distance = width + MARQUEE_GAP
  const scrollMs = Math.round(Math.min(9000, Math.max(4000, distance * 18)))
  return { distance, scrollMs, cycleMs: scrollMs + MARQUEE_PAUSE_MS }
}

/** The next shown notice and the one leaving, kept inside a list of `length` notices. */
export function nextNoticeIndices(
  index: number,
  length: number,
): { noticeIndex: number; previousNoticeIndex: number } | null {
  if (length <= 1) return null
  const from = index < length ? index : 0
  return { previousNoticeIndex: from, noticeIndex: (from + 1) % length }
}

/** Both indices brought back into the list after it changed (the first notice when outside). */
export function clampNoticeIndices(
  noticeIndex: number,
  previousNoticeIndex: number,
  length: number,
): { noticeIndex: number; previousNoticeIndex: number } {
  const inRange = (i: number) => i >= 0 && i < length
  if (inRange(noticeIndex) && inRange(previousNoticeIndex)) return { noticeIndex, previousNoticeIndex }
  const i = inRange(noticeIndex) ? noticeIndex : 0
  return { noticeIndex: i, previousNoticeIndex: i }
}
