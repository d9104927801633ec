import type { APIRequestContext, Page } from '@playwright/test'

/** Saves a screenshot under screenshots/ (kept out of git) for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `screenshots/${name}.png` })
}

/** Puts the sandbox back to its seed: state, clock and faults. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await request.post('/__sandbox/reset')
}

export interface FaultSpec {
  path: string
  latencyMs?: number
  status?: number
  code?: number
  message?: string
  malformed?: boolean
  drop?: boolean
  times?: number
}

export async function injectFault(request: APIRequestContext, fault: FaultSpec): Promise<void> {
  await request.post('/__sandbox/faults', { data: fault })
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__sandbox/faults')
}

/** Collects console errors and uncaught exceptions of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}
