import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeModule } from './types';

export type { KeepAwake, KeepAwakeModule } from './types';
export { keepAwakeOver } from './tagLock';

// Android: the window's keep-screen-on flag, shared by every tag.
export const keepAwakeModule = {
  activate: (tag: string) => activateKeepAwakeAsync(tag),
  deactivate: (tag: string) => deactivateKeepAwake(tag),
} satisfies KeepAwakeModule;
