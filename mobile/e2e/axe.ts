// Accessibility audit of what a page shows now, with axe-core: the violations a screen
// reader or keyboard user is stopped by (impact serious or critical) fail a journey.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/** The shown screen's main region (the root makes one per screen), not the waiting page's nor the splash's. */
export const SCREEN_MAIN = 'main:visible:not([data-testid="waiting-page"]):not([data-testid="route-splash"])';

/** One line per blocking rule broken on the page, naming where it was seen and the first nodes. */
export async function blockingViolations(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  if (process.env.TAVO_AXE_TRACE)
    process.stderr.write(`axe ${where}: ${violations.map((v) => `${v.id}/${v.impact}×${v.nodes.length}`).join(' ')}\n`);
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => {
      const nodes = violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
      return `${where}: ${violation.id} (${violation.impact}, ${violation.nodes.length}×) ${nodes.join(' | ')}`;
    });
}

/**
 * Waits until the shown screen's opacities hold still between two looks: nothing fades any
 * more (axe reads colours as drawn, and a screenshot should not catch a fade half way). A
 * dialog is drawn outside the screen's main region: `within` 'body' takes it in.
 */
export async function settled(page: Page, within = SCREEN_MAIN.replace(':visible', '')) {
  await page.waitForFunction(
    (main) => {
      const look = Array.from(
        document.querySelector(main)?.querySelectorAll('*') ?? [],
        (node) => getComputedStyle(node).opacity,
      ).join();
      const holder = window as unknown as { lastLook?: string };
      const still = holder.lastLook === look;
      holder.lastLook = look;
      return still;
    },
    within,
    { polling: 250, timeout: 30_000 },
  );
}
