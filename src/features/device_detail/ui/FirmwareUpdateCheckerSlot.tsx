import type { Device } from '@/core/models/device';

/**
 * Where the detail screen runs the machine's firmware-update checker while it is open. It
 * draws nothing of its own; until the checker is part of the app it does nothing at all.
 */
export function FirmwareUpdateCheckerSlot(_props: { device: Device }) {
  return null;
}
