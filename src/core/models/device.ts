/*
 * Holds a machine's identity as six read-only texts and converts it to and from a plain JSON
 * object. Reading and renaming both end in the constructor, so the length cut applies on every
 * route into an instance.
 */
import { asObject, optText, requiredText } from '@/core/network/api/read';
import { cutText, savedTextLimit } from '@/core/utils/machineText';

const cut = (text: string) => cutText(text, savedTextLimit);

/**
 * A machine's persisted identity. Its texts come from the machine, so each is cut to
 * `savedTextLimit`: a huge name would make the saved list too large to read back.
 */
export class Device {
  readonly id: string;
  readonly name: string;
  readonly model: string;
  readonly ipAddress: string;
  readonly firmwareVersion: string;
  readonly deviceId: string;

  constructor(id: string, name: string, model: string, ipAddress: string, firmwareVersion = '', deviceId = '') {
    this.id = cut(id);
    this.name = cut(name);
    this.model = cut(model);
    this.ipAddress = cut(ipAddress);
    this.firmwareVersion = cut(firmwareVersion);
    this.deviceId = cut(deviceId);
  }

  /**
   * Just the name changes. The other five texts are passed by position, so a field added to the
   * constructor has to be passed here too, or a rename would reset it to its default.
   */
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

  /**
   * When optText finds no firmware version or device id, the field becomes '', the constructor's
   * own default.
   */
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
