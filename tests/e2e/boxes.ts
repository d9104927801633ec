import type { Locator } from '@playwright/test'

// Boxes of what a page shows, for flows that check that one thing does not cover another.

export type Box = { x: number; y: number; width: number; height: number }

export const intersect = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

export const inside = (a: Box, outer: Box) =>
  a.x >= outer.x &&
  a.y >= outer.y &&
  a.x + a.width <= outer.x + outer.width &&
  a.y + a.height <= outer.y + outer.height

export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  if (!b) throw new Error('no box')
  return b
}

/** The boxes of every element the locator finds, in document order. */
export async function boxesOf(l: Locator): Promise<Box[]> {
  const out: Box[] = []
  for (const one of await l.all()) out.push(await boxOf(one))
  return out
}

/** Whether no two of the boxes overlap. */
export const apart = (boxes: readonly Box[]) =>
  boxes.every((a, i) => boxes.every((b, j) => j <= i || !intersect(a, b)))
