// The part of react-native-zeroconf 0.14 this seam uses (the package ships no types).
declare module 'react-native-zeroconf' {
  export const ImplType: { readonly NSD: 'NSD'; readonly DNSSD: 'DNSSD' };
  export default class Zeroconf {
    constructor();
    on(event: string, listener: (...args: never[]) => void): this;
    removeAllListeners(event?: string): this;
    removeDeviceListeners(): void;
    getServices(): Record<string, unknown>;
    scan(type?: string, protocol?: string, domain?: string, implType?: string): void;
    stop(implType?: string): void;
  }
}
