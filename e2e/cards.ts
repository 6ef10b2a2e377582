// Steps on home's machine cards that wait for the app as a person would.
import type { Page } from 'playwright-core';

/** A card shows its reconnect spinner only this long after an attempt of the app's own starts. */
const spinnerDelayMs = 300;

/**
 * Waits until an offline card offers Reconnect with no attempt of the app's own under way:
 * its label has stood, without the spinner, for longer than the spinner's delay. (In that
 * delay an automatic attempt already runs behind the label, and a tap then does nothing.)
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
    else if (now - idleSince > spinnerDelayMs + 100) return;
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
