// The accessibility check the browser journeys share: axe-core over the page as it stands, critical and serious
// findings only (moderate and minor are reported by the scan but do not fail a journey).
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** One line per failing node: impact, rule, screen, selector and axe's summary. Empty when the screen is clean. */
export async function axeFindings(page: Page, screenName: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const lines: string[] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      const summary = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim().slice(0, 200)
      lines.push(`${v.impact} ${v.id} [${screenName}] ${node.target.join(' ')} ${summary}`)
    }
  }
  return lines
}
