// Steps on home's machine cards that wait for the app as a person would.
import type { Page } from 'playwright-core';

/**
 * Taps a card's Reconnect once no reconnect of the app's own is under way: meanwhile the
 * button reads "Reconnecting" and ignores the tap (an automatic retry can start at any time).
 */
export async function tapReconnect(page: Page, machineId: string, timeout = 20_000): Promise<void> {
  const idle = `[data-testid="home.deviceCard.${machineId}.reconnect"]:not([aria-label="Reconnecting"]):not([aria-label="正在重新连接"])`;
  await page.locator(idle).click({ timeout });
}
