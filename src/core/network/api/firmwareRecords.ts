// The firmware manifest of the cloud asset host. Every member that is present must have its
// documented type (null counts as absent); anything else makes the manifest unreadable.
import {
  type JsonObject,
  RecordTypeError,
  asObject,
  optList,
  optNumber,
  optObject,
  optText,
  text,
} from './read';

export class Changelog {
  constructor(
    readonly lang: string,
    readonly summary: string,
    readonly changes: readonly string[],
  ) {}

  static fromJson(value: unknown): Changelog {
    const o = asObject(value, 'changelog entry');
    const changes = (optList(o, 'changes') ?? []).map((c) => {
      if (typeof c !== 'string') throw new RecordTypeError('"changes": expected a list of strings');
      return c;
    });
    return new Changelog(text(o, 'lang', ''), text(o, 'summary', ''), changes);
  }

  toJson(): JsonObject {
    return { lang: this.lang, summary: this.summary, changes: [...this.changes] };
  }
}

export class FirmwareInfo {
  constructor(
    readonly version: string = '',
    readonly filename: string = '',
    readonly downloadUrl: string = '',
    readonly changelog: readonly Changelog[] = [],
    /** Published SHA-256 of the image, lower-case hex; the image is checked against it. */
    readonly sha256?: string,
    /** Published size in bytes; room for the image is reserved from it when the host names no length. */
    readonly size?: number,
  ) {}

  static fromJson(o: JsonObject): FirmwareInfo {
    const size = optNumber(o, 'size');
    if (size !== undefined && !Number.isInteger(size)) {
      throw new RecordTypeError('"size": expected an integer');
    }
    optNumber(o, 'size_mb');
    optText(o, 'release_date');
    const changelog = (optList(o, 'changelog') ?? []).map((c) => Changelog.fromJson(c));
    return new FirmwareInfo(
      text(o, 'version', ''),
      text(o, 'filename', ''),
      text(o, 'download_url', ''),
      changelog,
      optText(o, 'sha256'),
      size,
    );
  }

  /** The wire form of what is kept. */
  toJson(): JsonObject {
    const o: JsonObject = {
      version: this.version,
      filename: this.filename,
      download_url: this.downloadUrl,
      changelog: this.changelog.map((c) => c.toJson()),
    };
    if (this.sha256 !== undefined) o.sha256 = this.sha256;
    if (this.size !== undefined) o.size = this.size;
    return o;
  }
}

export class FirmwareCheckResponse {
  constructor(
    readonly latestVersion: string = '',
    readonly firmwareInfo: FirmwareInfo = new FirmwareInfo(),
  ) {}

  /** Throws RecordTypeError when the manifest is not an object or a member has the wrong type. */
  static fromJson(value: unknown): FirmwareCheckResponse {
    const o = asObject(value, 'manifest');
    optText(o, 'last_update');
    const info = optObject(o, 'firmware_info') ?? {};
    return new FirmwareCheckResponse(text(o, 'latest_version', ''), FirmwareInfo.fromJson(info));
  }

  /**
   * Whether the manifest names an image that can be installed at all: without a version the
   * machine would always end in a version mismatch, without an address there is nothing to fetch.
   */
  toJson(): JsonObject {
    return { latest_version: this.latestVersion, firmware_info: this.firmwareInfo.toJson() };
  }

  get offersImage(): boolean {
    return this.firmwareInfo.version.length > 0 && this.firmwareInfo.downloadUrl.length > 0;
  }
}
