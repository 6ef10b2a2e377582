// Its own module so the web build fetches the asset code in a chunk of this name, on first use.
import { Asset } from 'expo-asset';

import type { AssetModule } from './types';

export const assetUri = (module: AssetModule): string => Asset.fromModule(module).uri;
