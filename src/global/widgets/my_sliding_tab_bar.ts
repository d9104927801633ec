/** One pill: the icon when not selected, the icon when selected, the title. */
export interface TabItemData {
  icon: string
  selectedIcon: string
  title: string
}

/** What the bar drives: the page view of its owner. */
export interface PageController {
  jumpToPage(index: number): void
}

/** Width of each of n pills in the given space, with 8 between neighbours. */
export function pillWidth(available: number, n: number): number {
  return n > 0 ? (available - 8 * (n - 1)) / n : 0
}
