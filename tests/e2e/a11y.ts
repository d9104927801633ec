import { expect, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { animationsEnded } from './support'

/** The rule sets checked: WCAG 2.2 A and AA (target size included) and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * Rules axe marks experimental and so leaves out of its tag sets, run here as well: a control whose
 * accessible name does not contain the text it shows cannot be called by that text.
 */
export const AXE_EXTRA_RULES = ['label-content-name-mismatch', 'focus-order-semantics']

/**
 * Moderate and minor findings that fail the check like serious ones: landmarks a screen reader
 * cannot tell apart, a role the element may not take, a heading without text.
 */
export const AXE_STRICT_RULES = [
  'landmark-unique',
  'aria-allowed-role',
  'empty-heading',
  'focus-order-semantics',
]

/**
 * Runs axe on what the page shows now and fails on any critical or serious violation other than
 * colour contrast, and on the rules of `AXE_STRICT_RULES` whatever their impact; the palette's
 * brand green on white is below 4.5:1 by design, so contrast findings are only counted and printed.
 */
export async function expectAccessible(page: Page, screen: string, held?: HeldClock): Promise<number> {
  // A sheet or dialog still sliding in is measured where it stands, partly off the screen or over
  // its neighbours: wait until every layer has opened and no finite animation or transition runs
  // (the browser's own clock ends them, so this holds under a fake clock; endless ones are left).
  await expect(page.locator('[data-opening]'))
    .toHaveCount(0, { timeout: 3000 })
    .catch(() => {})
  await animationsEnded(page, 2000)
  const analysis = new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(AXE_EXTRA_RULES.map((id) => [id, { enabled: true }])) })
    .withTags(AXE_TAGS)
    .analyze()
  const spent = held ? await tickWhile(page, analysis, held.withinMs, screen) : 0
  const result = await analysis
  const contrast = result.violations.filter((v) => v.id === 'color-contrast')
  await dropScrolledTargets(page, result.violations)
  const bad = result.violations.filter(
    (v) =>
      v.id !== 'color-contrast' &&
      v.nodes.length > 0 &&
      (v.impact === 'critical' || v.impact === 'serious' || AXE_STRICT_RULES.includes(v.id)),
  )
  const contrastNodes = contrast.reduce((n, v) => n + v.nodes.length, 0)
  console.log(`axe ${screen}: ${contrastNodes} colour-contrast finding(s)`)
  const report = bad.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  )
  expect(report, `accessibility of ${screen}`).toEqual([])
  return spent
}

/**
 * A page clock the test holds: axe waits on the page's timers, so the check moves the clock on a
 * millisecond at a time while axe runs, at most `withinMs`, and returns how far it moved.
 */
export interface HeldClock {
  withinMs: number
}

/**
 * Moves the held page clock on while `running` is pending. Only axe's own run is ticked through:
 * the waits before it follow the browser's clock, so a slow machine spends none of the budget on
 * them, and the steps axe needs do not depend on the machine's speed.
 */
async function tickWhile(page: Page, running: Promise<unknown>, withinMs: number, screen: string): Promise<number> {
  let pending = true
  running.then(
    () => (pending = false),
    () => (pending = false),
  )
  let spent = 0
  while (pending) {
    if (spent >= withinMs) {
      throw new Error(`the check of ${screen} needed more than ${withinMs} ms of the held page clock`)
    }
    try {
      await page.clock.runFor(1)
    } catch (e) {
      // the clock moves in every page of the context, and axe ends its run on a blank page of its
      // own that it closes: a step that meets that page closing is only a lost step
      if (page.isClosed()) throw e
    }
    spent += 1
  }
  return spent
}

/**
 * A target of at least 24 × 24 that is only partly inside its scroller (a column of a sideways
 * strip at its edge) meets the target size once scrolled into view; axe measures the visible part.
 */
async function dropScrolledTargets(
  page: Page,
  violations: { id: string; nodes: { target: unknown[] }[] }[],
): Promise<void> {
  for (const v of violations) {
    if (v.id !== 'target-size') continue
    const keep: typeof v.nodes = []
    for (const n of v.nodes) {
      const selector = n.target.length === 1 && typeof n.target[0] === 'string' ? n.target[0] : null
      const clipped =
        selector !== null &&
        (await page.evaluate((sel) => {
          const el = document.querySelector(sel)
          if (!el) return false
          const r = el.getBoundingClientRect()
          if (r.width < 24 || r.height < 24) return false
          for (let p = el.parentElement; p; p = p.parentElement) {
            const cs = getComputedStyle(p)
            if (!/(auto|scroll)/.test(cs.overflowX + cs.overflowY)) continue
            const box = p.getBoundingClientRect()
            return r.left < box.left || r.right > box.right || r.top < box.top || r.bottom > box.bottom
          }
          return false
        }, selector))
      if (!clipped) keep.push(n)
    }
    v.nodes = keep
  }
}
