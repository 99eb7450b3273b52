import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Runs axe-core on what the page shows and expects no violation. The viewport's zoom lock is the one
 * allowed: the start page must keep the app at a fixed scale.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Pages entering or leaving are mid-animation; axe judges colours and names of the settled screen.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes
        .slice(0, 5)
        .map((node) => node.target.join(' > '))
        .join(' | ')}`,
  );
  expect(found, `axe-core on ${screen}`).toEqual([]);
}
