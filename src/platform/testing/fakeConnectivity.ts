import type { ConnectionKind, Connectivity } from '@/platform/connectivity/types';

export class FakeConnectivity implements Connectivity {
  failWith: Error | undefined;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async connectionKinds(): Promise<ConnectionKind[]> {
    if (this.failWith) throw this.failWith;
    return [...this.kinds];
  }
}
