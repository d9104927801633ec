/** A row's place in its stop list. */
export enum SiteListRowIndex {
  first = 'first',
  middle = 'middle',
  last = 'last',
}

export function siteListRowIndexText(i: SiteListRowIndex): string {
  return `SiteListRowIndex.${i}`
}

/** The dot: the given colour, else orange-red for the last stop and green for the others. */
export function siteDotColor(position: SiteListRowIndex, dotColor?: string | null): string {
  if (dotColor) return dotColor
  return position === SiteListRowIndex.last ? '#FF5C32' : '#28B592'
}
