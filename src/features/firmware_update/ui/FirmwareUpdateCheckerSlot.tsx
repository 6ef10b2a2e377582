import type { Device } from '@/core/models/device';

import { FirmwareUpdateChecker } from './FirmwareUpdateChecker';

/**
 * Where the detail screen runs the machine's firmware-update checker while it is open; it
 * draws nothing but the line during a job. `errorActive`: an error condition is on show, so
 * the offer waits.
 */
export function FirmwareUpdateCheckerSlot({ device, errorActive }: { device: Device; errorActive: boolean }) {
  return <FirmwareUpdateChecker device={device} errorActive={errorActive} />;
}
