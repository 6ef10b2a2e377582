// A small waiting assertion over Playwright locators.
import type { Locator } from 'playwright-core';

export function expect(locator: Locator) {
  return {
    async toBeVisible(options: { timeout?: number } = {}) {
      try {
        // Taking the first match keeps a locator that fits several elements from failing
        // Playwright's strict mode.
        await locator.first().waitFor({ state: 'visible', timeout: options.timeout ?? 5000 });
      } catch {
        // The short message with the locator replaces Playwright's own error.
        throw new Error(`expected ${String(locator)} to be visible`);
      }
    },
    /** Visible, and its one line holds the whole text (no ellipsis). */
    async toShowWhole(options: { timeout?: number } = {}) {
      await this.toBeVisible(options);
      const { scroll, client } = await locator
        .first()
        .evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
      // Both widths are rounded to whole pixels, so a difference of 1 is allowed: 101 in 100
      // passes, 102 fails.
      if (scroll > client + 1)
        throw new Error(`expected ${String(locator)} to show its whole text (${scroll} px in ${client} px)`);
    },
    async toHaveCount(count: number, options: { timeout?: number } = {}) {
      const end = Date.now() + (options.timeout ?? 5000);
      // Playwright's count answers at once, hence the polling below. An expected 0 passes
      // immediately if nothing matches yet.
      let seen = await locator.count();
      while (seen !== count && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
        seen = await locator.count();
      }
      if (seen !== count) throw new Error(`expected ${count} of ${String(locator)}, found ${seen}`);
    },
  };
}
