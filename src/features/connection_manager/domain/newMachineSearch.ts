import { debugLog, errorText } from '@/core/utils/debugLog';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '@/platform/dnssd/types';

import type { LanIdentities, LanIdentity } from './lanIdentities';
import { MdnsDiscoveryService } from './mdnsDiscoveryService';

const identifyRetries = 5;
const identifyRetryMs = 2000;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

/** A machine of this product that appeared on the LAN, answered "laser/info" and is not in the list. */
export interface NewMachine extends LanIdentity {
  readonly ipAddress: string;
}

export interface NewMachineSearchDeps {
  readonly dnssd: DnssdClient;
  readonly identities: LanIdentities;
  /** Whether a machine of this id is in the app's list already. */
  readonly isKnown: (id: string) => boolean;
}

/**
 * Browses the LAN until the signal ends it and reports each new machine once. Nothing ties a
 * Bluetooth name to a service name, so a machine counts only by answering who it is.
 */
export async function searchNewMachines(
  deps: NewMachineSearchDeps,
  signal: AbortSignal,
  onFound: (machine: NewMachine) => void,
): Promise<void> {
  if (signal.aborted) return;
  const discovery = new MdnsDiscoveryService(deps.dnssd);
  let handle: DiscoveryHandle;
  try {
    handle = await discovery.startDiscovery();
  } catch (e) {
    debugLog(`New machine search could not browse: ${errorText(e)}`);
    return;
  }
  const seenNames = new Set<string>();
  const reported = new Set<string>();
  const consider = async (record: DnssdRecord, name: string) => {
    try {
      const full =
        Array.isArray(record.addresses) && record.addresses.length > 0 && record.port !== undefined
          ? record
          : await discovery.resolve(handle, record);
      const info = discovery.toMdnsServiceInfo(full);
      if (!info || signal.aborted) return;
      let identity = await deps.identities.identify(info.ipAddress);
      // Just joined, it may not answer yet: ask again a few times while the search lasts.
      for (let i = 0; !identity && i < identifyRetries && !signal.aborted; i++) {
        await pause(identifyRetryMs, signal);
        if (!signal.aborted) identity = await deps.identities.identify(info.ipAddress);
      }
      if (!identity || signal.aborted || deps.isKnown(identity.id) || reported.has(identity.id)) return;
      reported.add(identity.id);
      onFound({ ...identity, ipAddress: info.ipAddress });
    } catch (e) {
      debugLog(`New machine search: ${name}: ${errorText(e)}`);
      // A later announcement of the same name may resolve.
      seenNames.delete(name);
    }
  };
  const onChange = () => {
    if (signal.aborted) return;
    for (const record of handle.records) {
      const name = record?.name;
      if (typeof name !== 'string' || !discovery.isTargetDevice(name) || seenNames.has(name)) continue;
      seenNames.add(name);
      void consider(record, name);
    }
  };
  await new Promise<void>((resolve) => {
    const stop = () => {
      handle.removeListener(onChange);
      void discovery.stop(handle).catch(() => undefined);
      resolve();
    };
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    handle.addListener(onChange);
    onChange();
  });
}
