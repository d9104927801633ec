let next = 0

/** A tag of its own for each page instance, so two open pages never share a controller. */
export function nextPageTag(kind: string): string {
  next += 1
  return `${kind}-${next}`
}
