// The feature's second entry: what only lazily loaded screens and first-use code use. Home
// imports the index, so the web build leaves this out of the start bundle.
export { type CommanderStores, DeviceCommander, useDeviceCommander } from './domain/deviceCommander';
