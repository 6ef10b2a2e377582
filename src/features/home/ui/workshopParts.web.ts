// The web build fetches the grid, the select mode and the view menu when first used: they are
// not part of what a start loads (Metro splits the bundle at import()).
import { lazy } from 'react';

import { onFirstUse } from '@/core/utils/onFirstUse';

import type * as ViewMenu from './viewMenu';

export const DeviceGrid = lazy(() => import('./DeviceGrid').then((m) => ({ default: m.DeviceGrid })));
export const SelectBar = lazy(() => import('./SelectBar').then((m) => ({ default: m.SelectBar })));

const viewMenu = onFirstUse<typeof ViewMenu>(() => import('./viewMenu'));

/** Runs `open` with the view menu's module once it is here; a failed fetch is tried again next time. */
export function withViewMenu(open: (m: typeof ViewMenu) => void): void {
  viewMenu.load().then(open, () => undefined);
}
