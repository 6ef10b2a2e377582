import type { ConnectionKind, Connectivity } from '@/platform/connectivity/types';

export class FakeConnectivity implements Connectivity {
  failWith: Error | undefined;
  wifiName: string | null = null;
  wifiNameFailure: Error | undefined;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async connectionKinds(): Promise<ConnectionKind[]> {
    if (this.failWith) throw this.failWith;
    return [...this.kinds];
  }

  async currentWifiName(): Promise<string | null> {
    if (this.wifiNameFailure) throw this.wifiNameFailure;
    return this.wifiName;
  }
}
