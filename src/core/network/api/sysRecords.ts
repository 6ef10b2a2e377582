// Answer of "sys/info": the machine's network.
import { optionalResult } from './envelope';
import { type JsonObject, optObject, text, typeOnly } from './read';

export class NetworkInfo {
  constructor(
    readonly address: string = '',
    readonly ssid: string = '',
    readonly macAddress: string = '',
  ) {}

  static fromJson(o: JsonObject): NetworkInfo {
    typeOnly(o, 'interface', 'string');
    typeOnly(o, 'family', 'string');
    const address = text(o, 'address', '');
    typeOnly(o, 'is_wifi', 'boolean');
    return new NetworkInfo(address, text(o, 'ssid', ''), text(o, 'mac_address', ''));
  }
}

export class SysInfoResult {
  constructor(readonly network: NetworkInfo = new NetworkInfo()) {}

  static fromJson(o: JsonObject): SysInfoResult {
    return new SysInfoResult(NetworkInfo.fromJson(optObject(o, 'network') ?? {}));
  }
}

export class SysInfoResponse {
  constructor(readonly result: SysInfoResult) {}

  static fromJson(envelope: unknown): SysInfoResponse {
    return new SysInfoResponse(SysInfoResult.fromJson(optionalResult(envelope)));
  }
}
