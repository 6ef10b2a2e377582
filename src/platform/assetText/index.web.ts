import type { AssetModule, AssetText } from './types';

export type { AssetModule, AssetText } from './types';

export const assetText = {
  async read(module: AssetModule) {
    // Only the privacy and help pages read assets: the asset module is fetched on first use.
    const { assetUri } = await import('./assetUri.web');
    const res = await fetch(assetUri(module));
    if (!res.ok) throw new Error(`Asset not available: ${res.status}`);
    return res.text();
  },
} satisfies AssetText;
