/**
 * Room for marker pictures on a small map: the camera padding that keeps a picture drawn around
 * its point inside the map when the point sits on the fitted box's edge, and which of several
 * name labels can be shown without covering one another.
 */

/** A picture drawn at a point: its size in CSS pixels and its anchor (fractions of the size). */
export interface PlacedIcon {
  width: number
  height: number
  /** Default (0.5, 1.0), the middle of the bottom edge, as markers have it. */
  anchor?: readonly [number, number]
}

/**
 * The padding of a bounds fit in CSS pixels: `base` plus the farthest any of the pictures reaches
 * out from its point, on any side, so that a picture at the box's edge stays within the map. It
 * is kept to at most a third of the map's smaller side, so the box itself still has room.
 */
export function paddingForIcons(
  icons: readonly PlacedIcon[],
  base: number,
  mapSize?: { width: number; height: number },
): number {
  let reach = 0
  for (const i of icons) {
    const [ax, ay] = i.anchor ?? [0.5, 1]
    reach = Math.max(reach, i.width * ax, i.width * (1 - ax), i.height * ay, i.height * (1 - ay))
  }
  const wanted = Math.ceil(base + reach)
  if (!mapSize || mapSize.width <= 0 || mapSize.height <= 0) return wanted
  return Math.max(base, Math.min(wanted, Math.floor(Math.min(mapSize.width, mapSize.height) / 3)))
}

/** A label on the screen: its point's position in CSS pixels and the picture there. */
export interface ScreenLabel extends PlacedIcon {
  id: string
  x: number
  y: number
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

function boxOf(l: ScreenLabel): Box {
  const [ax, ay] = l.anchor ?? [0.5, 1]
  const left = l.x - l.width * ax
  const top = l.y - l.height * ay
  return { left, top, right: left + l.width, bottom: top + l.height }
}

const overlaps = (a: Box, b: Box, gap: number) =>
  a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap

/**
 * Where each label can be shown, taken in the given order (the most important first): the first
 * of its anchors (its own, then the places it may move to) at which it overlaps no label already
 * placed and no fixed obstacle (a pin) by less than `gap` pixels. An obstacle with the label's
 * own id is its own pin, which it hangs beside by design: that one does not stand in its way. A
 * label with no such place is left out of the answer.
 */
export function placeLabels(
  labels: readonly (ScreenLabel & { alternatives?: readonly (readonly [number, number])[] })[],
  obstacles: readonly ScreenLabel[] = [],
  gap = 2,
): Map<string, readonly [number, number]> {
  const fixed = obstacles.map((o) => ({ id: o.id, box: boxOf(o) }))
  const kept: Box[] = []
  const out = new Map<string, readonly [number, number]>()
  for (const l of labels) {
    const inTheWay = fixed.filter((o) => o.id !== l.id).map((o) => o.box)
    for (const anchor of [l.anchor ?? ([0.5, 1] as const), ...(l.alternatives ?? [])]) {
      const b = boxOf({ ...l, anchor })
      if (kept.some((k) => overlaps(b, k, gap)) || inTheWay.some((k) => overlaps(b, k, gap))) continue
      kept.push(b)
      out.set(l.id, anchor)
      break
    }
  }
  return out
}

/** The labels that can be shown together where they are, the most important first (`placeLabels`). */
export function labelsThatFit(
  labels: readonly ScreenLabel[],
  obstacles: readonly ScreenLabel[] = [],
  gap = 2,
): Set<string> {
  return new Set(placeLabels(labels, obstacles, gap).keys())
}

/** A label with the ways it may be drawn at its point, the preferred first. */
export interface LabelWithCandidates {
  id: string
  x: number
  y: number
  candidates: readonly PlacedIcon[]
}

/** Above this many combinations `staggerLabels` gives up: it is meant for a handful of labels. */
const MAX_COMBINATIONS = 10_000

/**
 * How to draw every one of a few labels so that none covers another or an obstacle (by less than
 * `gap` pixels) and, given the map's `size`, each lies wholly inside the map: for each label the
 * index of its candidate. Of the choices that work, the one with the fewest steps away from the
 * preferred candidates wins, and among those the one that keeps the earlier labels' preferred
 * candidates. Null when there is no such choice (or too many to try): the caller keeps its
 * labels as they are.
 */
export function staggerLabels(
  labels: readonly LabelWithCandidates[],
  options: {
    obstacles?: readonly ScreenLabel[]
    gap?: number
    size?: { width: number; height: number }
  } = {},
): Map<string, number> | null {
  const { obstacles = [], gap = 2, size } = options
  let combinations = 1
  for (const l of labels) combinations *= l.candidates.length
  if (combinations === 0 || combinations > MAX_COMBINATIONS) return null
  const fixed = obstacles.map(boxOf)
  const inside = (b: Box) =>
    !size || (b.left >= 0 && b.top >= 0 && b.right <= size.width && b.bottom <= size.height)
  // each label's candidates that fit the map and keep clear of the obstacles
  const usable = labels.map((l) =>
    l.candidates
      .map((c, index) => ({ index, box: boxOf({ ...c, id: l.id, x: l.x, y: l.y }) }))
      .filter((c) => inside(c.box) && !fixed.some((k) => overlaps(c.box, k, gap))),
  )
  let best: number[] | null = null
  let bestCost = Infinity
  const chosen: { index: number; box: Box }[] = []
  const walk = (i: number, cost: number): void => {
    if (cost >= bestCost) return
    if (i === labels.length) {
      best = chosen.map((c) => c.index)
      bestCost = cost
      return
    }
    for (const c of usable[i]) {
      if (chosen.some((k) => overlaps(c.box, k.box, gap))) continue
      chosen.push(c)
      walk(i + 1, cost + c.index)
      chosen.pop()
    }
  }
  walk(0, 0)
  if (!best) return null
  const picked: number[] = best
  return new Map(labels.map((l, i) => [l.id, picked[i]]))
}
