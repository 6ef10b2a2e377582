// What a page loads of JavaScript before it settles: the bytes a phone's browser fetches at start.
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

export interface ScriptBytes {
  raw: number;
  gzip: number;
  files: number;
}

/** Opens the address and adds up every script it fetched until the network went quiet. */
export async function startScripts(page: Page, url: string): Promise<ScriptBytes> {
  const bodies: Promise<Buffer | undefined>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.body().catch(() => undefined));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const all = (await Promise.all(bodies)).filter((b): b is Buffer => b !== undefined);
  return {
    raw: all.reduce((n, b) => n + b.length, 0),
    gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
    files: all.length,
  };
}
