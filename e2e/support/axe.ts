// WCAG 2.2 AA as axe-core measures it, with the colours the product fixes let through.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Text colours the product's look fixes although they fall short of 4.5:1 on light grounds: the
 * accent of prices and action buttons, and the grey and blue of order statuses. README's
 * accessibility note lists them; every other colour must pass.
 */
export const FIXED_COLOURS = new Set(['#fd5050', '#999999', '#2c76fd'])

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/** A colour-contrast miss whose text or ground is one of the fixed colours. */
function fixedColour(data: unknown): boolean {
  const d = (data ?? {}) as ContrastData
  return [d.fgColor, d.bgColor].some((c) => c !== undefined && FIXED_COLOURS.has(c.toLowerCase()))
}

/** Every violation as "rule (impact): target — summary", the fixed colours left out. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Read what stands still: a banner fading in has no contrast of its own yet. Endless ones
  // (spinners) never end and are let be.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  // Something that starts moving after the wait (a push banner another phone's purchase sends)
  // is read once it has arrived, not halfway through its transition.
  const { violations } = await new AxeBuilder({ page })
    .withTags(TAGS)
    .exclude('[class*="-enter-active"]')
    .exclude('[class*="-leave-active"]')
    .analyze()
  const out: string[] = []
  for (const v of violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && node.any.some((c) => fixedColour(c.data))) continue
      const target = node.target.map(String).join(' ')
      const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)
      out.push(`${v.id} (${v.impact ?? '-'}): ${target} — ${node.html.slice(0, 120)} — ${why}`)
    }
  }
  return out
}
