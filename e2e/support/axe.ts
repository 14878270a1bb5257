import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsDone } from './settle';

/** What axe finds wrong: the rule, and the nodes that break it. */
export type AxeViolation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * axe's findings on the screen as it stays, against the WCAG 2.0 to 2.2 A and AA rules and axe's
 * landmark and naming practices. Overlays are let finish rising first: a half-faded text would be
 * measured at its passing opacity. Map pins sit where their events are: their size and spacing are
 * the map's information, the "essential" exception of 2.5.8; every other target is held to 24 x 24.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await animationsDone(page);
  const result = await new AxeBuilder({ page })
    .options({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      // Still marked experimental in axe, but it is 2.5.3 (the spoken name holds the visible label).
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  return result.violations
    .map((v) =>
      v.id === 'target-size'
        ? { ...v, nodes: v.nodes.filter((n) => !n.html.includes('leaflet-marker-icon')) }
        : v,
    )
    .filter((v) => v.nodes.length > 0);
}
