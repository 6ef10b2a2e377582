// The app manifest of the cloud asset host. Every member that is present must have its
// documented type (null counts as absent); anything else makes the manifest unreadable.
import { type JsonObject, RecordTypeError, asObject, optList, optNumber, optObject, optText, text } from './read';

export class LocalizedChangelog {
  constructor(
    readonly lang: string = '',
    readonly summary: string = '',
    readonly changes: readonly string[] = [],
  ) {}

  static fromJson(value: unknown): LocalizedChangelog {
    const o = asObject(value, 'changelog entry');
    const changes = (optList(o, 'changes') ?? []).map((c) => {
      if (typeof c !== 'string') throw new RecordTypeError('"changes": expected a list of strings');
      return c;
    });
    return new LocalizedChangelog(text(o, 'lang', ''), text(o, 'summary', ''), changes);
  }

  toJson(): JsonObject {
    return { lang: this.lang, summary: this.summary, changes: [...this.changes] };
  }
}

export class ApkInfo {
  constructor(
    /** Package size in bytes; the progress total when the server names no length. */
    readonly size: number = 0,
    /** Published SHA-256 of the package, 64 lower-case hex digits. */
    readonly sha256: string = '',
    readonly downloadUrl: string = '',
  ) {}

  static fromJson(o: JsonObject): ApkInfo {
    const size = optNumber(o, 'size');
    if (size !== undefined && !Number.isInteger(size)) throw new RecordTypeError('"size": expected an integer');
    optText(o, 'version');
    optText(o, 'filename');
    optNumber(o, 'size_mb');
    optText(o, 'release_date');
    return new ApkInfo(size ?? 0, text(o, 'sha256', ''), text(o, 'download_url', ''));
  }

  toJson(): JsonObject {
    return { size: this.size, sha256: this.sha256, download_url: this.downloadUrl };
  }
}

export class AppLatestVersionResponse {
  constructor(
    readonly latestVersion: string = '',
    readonly apkInfo: ApkInfo = new ApkInfo(),
    readonly changelog: readonly LocalizedChangelog[] = [],
  ) {}

  /** Raises RecordTypeError for a manifest that is not an object or has a member of another type. */
  static fromJson(value: unknown): AppLatestVersionResponse {
    const o = asObject(value, 'app manifest');
    optText(o, 'last_update');
    optText(o, 'changelog_url');
    const apk = ApkInfo.fromJson(optObject(o, 'apk_info') ?? {});
    const changelog = (optList(o, 'changelog') ?? []).map((c) => LocalizedChangelog.fromJson(c));
    return new AppLatestVersionResponse(text(o, 'latest_version', ''), apk, changelog);
  }

  /** The wire form of what is kept (screens take it as a navigation parameter). */
  toJson(): JsonObject {
    return {
      latest_version: this.latestVersion,
      apk_info: this.apkInfo.toJson(),
      changelog: this.changelog.map((c) => c.toJson()),
    };
  }
}

/** Nothing to offer. */
// One name for the constant and its type.
export const NoUpgradeCheckResult = { kind: 'none' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NoUpgradeCheckResult = typeof NoUpgradeCheckResult;

/** A newer version is offered. */
export class AndroidUpgradeCheckResult {
  readonly kind = 'android';
  constructor(readonly response: AppLatestVersionResponse) {}
}

export type AppUpgradeCheckResult = NoUpgradeCheckResult | AndroidUpgradeCheckResult;
