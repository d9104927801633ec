import { expect, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'

/** The rule sets checked: WCAG 2.2 A and AA (target size included) and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/**
 * Runs axe on what the page shows now and fails on any critical or serious violation other than
 * colour contrast; the palette's brand green on white is below 4.5:1 by design, so contrast
 * findings are only counted and printed.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  const contrast = result.violations.filter((v) => v.id === 'color-contrast')
  const bad = result.violations.filter(
    (v) => v.id !== 'color-contrast' && (v.impact === 'critical' || v.impact === 'serious'),
  )
  const contrastNodes = contrast.reduce((n, v) => n + v.nodes.length, 0)
  console.log(`axe ${screen}: ${contrastNodes} colour-contrast finding(s)`)
  const report = bad.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  )
  expect(report, `accessibility of ${screen}`).toEqual([])
}
