// The feature's second entry: what only its lazily loaded screens use. Home imports the index,
// so the web build leaves this out of the start bundle and fetches it with those screens.
export { FirmwareUpdateCheckerSlot } from './ui/FirmwareUpdateCheckerSlot';
