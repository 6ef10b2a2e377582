import { asObject, optText, requiredText } from '@/core/network/api/read';

/** A machine's persisted identity. */
export class Device {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly model: string,
    readonly ipAddress: string,
    readonly firmwareVersion: string = '',
    readonly deviceId: string = '',
  ) {}

  copyWith(name: string): Device {
    return new Device(this.id, name, this.model, this.ipAddress, this.firmwareVersion, this.deviceId);
  }

  toJson(): Record<string, string> {
    return {
      id: this.id,
      name: this.name,
      model: this.model,
      ipAddress: this.ipAddress,
      firmwareVersion: this.firmwareVersion,
      deviceId: this.deviceId,
    };
  }

  static fromJson(value: unknown): Device {
    const o = asObject(value, 'device');
    return new Device(
      requiredText(o, 'id'),
      requiredText(o, 'name'),
      requiredText(o, 'model'),
      requiredText(o, 'ipAddress'),
      optText(o, 'firmwareVersion') ?? '',
      optText(o, 'deviceId') ?? '',
    );
  }
}

export enum DeviceConnectState {
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  failed = 'failed',
}
