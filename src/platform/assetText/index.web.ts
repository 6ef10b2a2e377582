/*
 * Reads a bundled asset as text in the browser by fetching its address, with no local file
 * between.
 */
import { Asset } from 'expo-asset';

import type { AssetModule, AssetText } from './types';

export type { AssetModule, AssetText } from './types';

export const assetText = {
  async read(module: AssetModule) {
    const res = await fetch(Asset.fromModule(module).uri);
    // fetch resolves even for a 404, so without this check an error page would be returned as the
    // asset's text.
    if (!res.ok) throw new Error(`Asset not available: ${res.status}`);
    return res.text();
  },
} satisfies AssetText;
