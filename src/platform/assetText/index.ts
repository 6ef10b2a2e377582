/*
 * Reads a bundled asset as text on a device: the asset is first made available as a local file,
 * then read from there.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetModule, AssetText } from './types';

export type { AssetModule, AssetText } from './types';

export const assetText = {
  async read(module: AssetModule) {
    const asset = await Asset.fromModule(module).downloadAsync();
    // The local address can be null, and the file cannot be opened without one.
    if (!asset.localUri) throw new Error(`Asset not available: ${asset.name}`);
    return new File(asset.localUri).text();
  },
} satisfies AssetText;
