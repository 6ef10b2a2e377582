// The workshop view's larger parts. On the phone they are in the bundle; the web build fetches
// them on first use (workshopParts.web.ts), so a start shows home without them.
import * as viewMenu from './viewMenu';

export { DeviceGrid } from './DeviceGrid';
export { SelectBar } from './SelectBar';

/** Runs `open` with the view menu's module: here at once. */
export function withViewMenu(open: (m: typeof viewMenu) => void): void {
  open(viewMenu);
}
