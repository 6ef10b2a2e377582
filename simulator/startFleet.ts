import { startControlServer, type ControlServer } from './controlServer';
import { FleetImpl, type Fleet, type FleetOptions } from './fleet';

// The control API is started beside the fleet rather than by it, so the fleet and the
// control server do not import each other.

/** Starts the simulated fleet, its cloud asset host and its control API. */
export async function startFleet(options: FleetOptions = {}): Promise<Fleet> {
  const impl = new FleetImpl(options);
  let control: ControlServer | undefined;
  const stop = async () => {
    await control?.close();
    await impl.stop();
  };
  try {
    await impl.start();
    control = await startControlServer(impl, options.controlHost ?? '127.0.0.1', options.controlPort ?? 0);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    get port() {
      return impl.port;
    },
    get machines() {
      return impl.machines();
    },
    controlUrl: control.url,
    assetUrl: impl.assets.url,
    bridgeUrl: impl.bridge!.url,
    bridge: impl.bridge!,
    control: impl,
    stop,
  };
}
