import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeModule } from './types';

export type { KeepAwake, KeepAwakeModule } from './types';
export { keepAwakeOver } from './tagLock';

// The browser's Screen Wake Lock, one per tag; a browser without it refuses and the page goes on.
export const keepAwakeModule = {
  activate: (tag: string) => activateKeepAwakeAsync(tag),
  deactivate: (tag: string) => deactivateKeepAwake(tag),
} satisfies KeepAwakeModule;
