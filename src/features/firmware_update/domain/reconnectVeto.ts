/** What can tell whether a machine's firmware is being installed. */
export interface FirmwareRunsView {
  isUpdating(machineId: string): boolean;
}

/**
 * A machine whose firmware is being installed is connected again only by the update run
 * itself: a connect mid-install would poll a machine that is flashing and rebooting.
 * Every reconnect, manual or automatic, asks this first.
 */
export function reconnectHeldByFirmwareUpdate(runs: FirmwareRunsView, machineId: string): boolean {
  return runs.isUpdating(machineId);
}
