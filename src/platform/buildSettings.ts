// Every setting fixed when the app is built. Expo writes each `process.env.EXPO_PUBLIC_…`
// into the bundle where it is read, so each is read here, by its full name, and nowhere
// else. They are read on each call so tests can change them. (EXPO_PUBLIC_GALLERY is the one
// exception: the root reads it where it chooses the gallery's module, so release bundles
// leave that module out.)

/** EXPO_PUBLIC_MACHINE_PORT: the port machines answer on. Real machines use 80; the simulator may run elsewhere. */
export function machinePortSetting(): number {
  const raw = process.env.EXPO_PUBLIC_MACHINE_PORT;
  const port = raw ? Number(raw) : 80;
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 80;
}

/** EXPO_PUBLIC_SIM_BRIDGE: the simulator bridge's address, for web builds; empty when not given. */
export function simulatorBridgeSetting(): string {
  return process.env.EXPO_PUBLIC_SIM_BRIDGE ?? '';
}

/** EXPO_PUBLIC_CLOUD_HOST: origin of the maker's cloud asset host (manifests and downloads); empty when not given. */
export function cloudHostSetting(): string {
  return process.env.EXPO_PUBLIC_CLOUD_HOST ?? '';
}

/** EXPO_PUBLIC_HELP_HOST: origin of the maker's online help site; empty when not given. */
export function helpHostSetting(): string {
  return process.env.EXPO_PUBLIC_HELP_HOST ?? '';
}
