// The add-machine sheet. On the phone it is in the bundle; the web build fetches it when it is
// first opened (addMachineSheetParts.web.ts), so a start shows home without it.
import * as sheet from './addMachineSheet';

/** Runs `open` with the sheet's module: here at once. */
export function withAddMachineSheet(open: (m: typeof sheet) => void): void {
  open(sheet);
}
