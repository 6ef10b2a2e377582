/** A machine found on the LAN: its announced name, the address to connect to, its port. */
export class MdnsServiceInfo {
  constructor(
    readonly name: string,
    readonly ipAddress: string,
    readonly port: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MdnsServiceInfo &&
      other.name === this.name &&
      other.ipAddress === this.ipAddress &&
      other.port === this.port
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.name, this.ipAddress, String(this.port)]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  toString(): string {
    return `MdnsServiceInfo(name: ${this.name}, ipAddress: ${this.ipAddress}, port: ${this.port})`;
  }
}
