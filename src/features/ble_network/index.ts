// The Bluetooth provisioning feature's public face: what other features and the root may use.
export { BleConfigRegistry, bleConfigsSlot, useBleConfigs } from './domain/bleConfigRegistry';
