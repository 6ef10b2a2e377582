// Steps on home's machine cards that wait for the app as a person would.
import type { Page } from 'playwright-core';

/** How long the label must stand without the spinner to count as offered. */
const steadyMs = 400;

/**
 * Waits until an offline card offers Reconnect with no attempt of the app's own under way:
 * its label has stood a moment without the spinner, so a label seen only in passing as an
 * attempt starts does not count (a tap then does nothing; the attempt runs on).
 */
export async function reconnectOffered(page: Page, machineId: string, timeout = 30_000): Promise<void> {
  const label = page.getByTestId(`home.deviceCard.${machineId}.reconnectLabel`);
  const spinner = page.getByTestId(`home.deviceCard.${machineId}.reconnecting`);
  const end = Date.now() + timeout;
  let idleSince: number | undefined;
  for (;;) {
    const idle = (await label.isVisible()) && !(await spinner.count());
    const now = Date.now();
    if (!idle) idleSince = undefined;
    else if (idleSince === undefined) idleSince = now;
    else if (now - idleSince > steadyMs) return;
    if (now > end) throw new Error(`the card of ${machineId} never offered Reconnect while idle`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Taps a card's Reconnect once no reconnect of the app's own is under way: meanwhile the
 * button reads "Reconnecting" and ignores the tap (an automatic retry can start at any time).
 */
export async function tapReconnect(page: Page, machineId: string, timeout = 20_000): Promise<void> {
  await reconnectOffered(page, machineId, timeout);
  await page.getByTestId(`home.deviceCard.${machineId}.reconnect`).click({ timeout });
}
