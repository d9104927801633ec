import type { Ref } from 'vue'

/** What the navigation helper needs of the tab shell; the shell registers it at start-up. */
export interface TabShell {
  readonly currentIndex: Readonly<Ref<number>>
  changeTab(index: number): void
  /** When the route is a tab's root route, switches to that tab and answers true. */
  checkIfTabPage(route: string): boolean
}

let provider: (() => TabShell) | null = null

/**
 * Registers how to reach the tab shell. A function, not an instance: the shell's controller is
 * created on first lookup and again after removal.
 */
export function registerTabShell(find: (() => TabShell) | null): void {
  provider = find
}

export function tabShell(): TabShell {
  if (!provider) throw new Error('no tab shell registered')
  return provider()
}

/**
 * The tab shell for features that follow the selected tab (the ride code, the personal centre);
 * null when none is registered (a page shown outside the shell).
 */
export function findTabShell(): TabShell | null {
  return provider ? provider() : null
}
