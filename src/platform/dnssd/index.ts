import Zeroconf from 'react-native-zeroconf';
import type { DnssdClient } from './types';

import { createZeroconfClient, type ZeroconfLike } from './zeroconfClient';

export type { AddressFamily, DiscoveryHandle, DnssdAddress, DnssdClient, DnssdRecord } from './types';

// react-native-zeroconf is a bridge-era module; the new architecture serves it through
// the interop layer (NativeModules and the device event emitter).
export const dnssdClient: DnssdClient = createZeroconfClient(() => new Zeroconf() as unknown as ZeroconfLike);
