// The web build fetches the add-machine sheet when it is first opened: a start does not need it.
import type * as Sheet from './addMachineSheet';

let sheet: Promise<typeof Sheet> | undefined;

/** Runs `open` with the sheet's module once it is here; a failed fetch is tried again next time. */
export function withAddMachineSheet(open: (m: typeof Sheet) => void): void {
  sheet ??= import('./addMachineSheet').catch((e: unknown) => {
    sheet = undefined;
    throw e;
  });
  sheet.then(open, () => undefined);
}
