// The web build fetches the add-machine sheet when it is first opened: a start does not need it.
import { onFirstUse } from '@/core/utils/onFirstUse';

import type * as Sheet from './addMachineSheet';

const sheet = onFirstUse<typeof Sheet>(() => import('./addMachineSheet'));

/** Runs `open` with the sheet's module once it is here; a failed fetch is tried again next time. */
export function withAddMachineSheet(open: (m: typeof Sheet) => void): void {
  sheet.load().then(open, () => undefined);
}
