import { createBridgeDnssdClient, type SocketLike } from './bridgeClient';
import type { DnssdClient } from './types';

export type { AddressFamily, DiscoveryHandle, DnssdAddress, DnssdClient, DnssdRecord } from './types';

// A browser has no DNS-SD: the simulator's bridge stands in when the build was given its
// address; without it every browse fails to start, which the LAN page reports.
export const dnssdClient: DnssdClient = createBridgeDnssdClient(
  process.env.EXPO_PUBLIC_SIM_BRIDGE,
  (url) => new WebSocket(url) as unknown as SocketLike,
);
