// A small waiting assertion over Playwright locators.
import type { Locator } from 'playwright-core';

export function expect(locator: Locator) {
  return {
    async toBeVisible(options: { timeout?: number } = {}) {
      try {
        await locator.first().waitFor({ state: 'visible', timeout: options.timeout ?? 5000 });
      } catch {
        throw new Error(`expected ${String(locator)} to be visible`);
      }
    },
  };
}
