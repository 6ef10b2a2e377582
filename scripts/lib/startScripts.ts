// What a page loads of JavaScript to start: the bytes a phone's browser fetches before it draws.
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

export interface ScriptBytes {
  raw: number;
  gzip: number;
  files: number;
}

/**
 * Opens the address and adds up every script it asked for before its first contentful paint.
 * What the page fetches later, once it has drawn (the app fetches the machine screens while
 * home is idle), is not part of the start.
 */
export async function startScripts(page: Page, url: string): Promise<ScriptBytes> {
  const asked: { url: string; body: Promise<Buffer | undefined> }[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      asked.push({ url: r.url(), body: r.body().catch(() => undefined) });
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const before = new Set<string>(
    await page.evaluate(`(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const by = paint ? paint.startTime : Infinity;
      return performance.getEntriesByType('resource').filter((e) => e.startTime < by).map((e) => e.name);
    })()`),
  );
  const all = (await Promise.all(asked.filter((a) => before.has(a.url)).map((a) => a.body))).filter(
    (b): b is Buffer => b !== undefined,
  );
  return {
    raw: all.reduce((n, b) => n + b.length, 0),
    gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    files: all.length,
  };
}
