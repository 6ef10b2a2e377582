import type { Device } from '@/core/models/device';

import { FirmwareUpdateChecker } from './FirmwareUpdateChecker';

/** Where the detail screen runs the machine's firmware-update checker while it is open; it draws nothing. */
export function FirmwareUpdateCheckerSlot({ device }: { device: Device }) {
  return <FirmwareUpdateChecker device={device} />;
}
