import type { DeviceChannel } from '@/platform/deviceChannel/types';

export class FakeDeviceChannel implements DeviceChannel {
  calls = 0;
  failWith: Error | undefined;

  constructor(public sdkInt: number | undefined = 33) {}

  async getAndroidSdkInt(): Promise<number | undefined> {
    this.calls++;
    if (this.failWith) throw this.failWith;
    return this.sdkInt;
  }
}
