// Timer and clock functions captured when the simulator loads, so a test that installs
// fake timers for the app's code does not freeze the simulated machines it talks to.
export const realSetTimeout = globalThis.setTimeout.bind(globalThis);
export const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
export const realSetImmediate = globalThis.setImmediate.bind(globalThis);
const dateNow = Date.now;
export function realNow(): number {
  return dateNow.call(Date);
}
