import { BleManager } from 'react-native-ble-plx';

let manager: BleManager | undefined;

/** The app's one Bluetooth client, created on first use so start-up does not wake the radio. */
export function bleManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}
