// The feature's second entry: what only lazily loaded screens use (the pairing flow's search for
// the new machine). Home imports the index, so the web build leaves this out of the start bundle.
export { type LanIdentity, LanIdentities } from './domain/lanIdentities';
export { type NewMachine, NewMachineWatch } from './domain/newMachineSearch';
