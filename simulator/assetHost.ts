/*
 * Answers HTTP requests for two `latest.json` manifests and the downloads they name, and can
 * misbehave on demand. The firmware and app settings are turned into bytes and manifests when
 * first needed and kept in one cache, which `start` and both setters drop. Download links contain
 * the listening address, so `start` has to run before a manifest's links can be used. Each request
 * is logged, then checked against the shared fault book, and only then answered from the cache;
 * faults that cut a download short wait until the file is known.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Fault, FaultBook } from './faults';
import {
  corsHeaders,
  listenTracked,
  readBody,
  send,
  sendJson,
  sendText,
  sha256Hex,
  type RequestLog,
  type TrackedServer,
} from './http';
import { firmwareHeader } from './machine';
import { applyFault, holdUntilCleared } from './machineServer';
import { realSetTimeout } from './realTime';
import { DEFAULT_MODEL, type Wire } from './fixtures';

// The maker's cloud asset host: the firmware and app manifests and the files they name,
// with the real SHA-256 digests of the bytes served.

export interface Changelog {
  lang: string;
  summary: string;
  changes: string[];
}

export interface FirmwareAsset {
  /**
   * The published version: it goes into the manifest, the default file name and the default
   * changelog, and into the image itself unless `imageVersion` is given.
   */
  version: string;
  /** The version written inside the image (the machine reports it after installing); default `version`. */
  imageVersion?: string;
  /** The model the image is built for; default "MZ3". */
  model?: string;
  filename?: string;
  /** Payload size in bytes. */
  size?: number;
  releaseDate?: string;
  changelog?: Changelog[];
}

export interface AppAsset {
  version: string;
  filename?: string;
  /**
   * Filler bytes to generate. The served file is 4 bytes longer because of its signature, and
   * `bytes` makes this value irrelevant.
   */
  size?: number;
  releaseDate?: string;
  changelog?: Changelog[];
  /** Publishes a digest that does not match the file. */
  wrongDigest?: boolean;
  /** Sends the download without a Content-Length. */
  omitLength?: boolean;
  /** A real package to serve (the command line's --app-package); never taken from the control API's JSON. */
  bytes?: Buffer;
}

/**
 * Just the version is fixed here; the build methods fill in the other defaults, so those that
 * depend on the version follow it.
 */
export const DEFAULT_FIRMWARE_ASSET: FirmwareAsset = { version: '1.3.0' };
export const DEFAULT_APP_ASSET: AppAsset = { version: '1.1.0' };

/**
 * Used both as the start of a file's key and as part of its link, so the leading and trailing
 * slashes matter.
 */
const FIRMWARE_DIR = '/assets/mz3-firmware/';
const APP_DIR = '/assets/torvimark-apk/';

function firmwareChangelog(v: string): Changelog[] {
  return [
    {
      lang: 'en',
      summary: `Firmware ${v} makes engraving smoother and safer.`,
      changes: [
        'Faster homing with a gentler approach',
        'Flame detection reacts sooner',
        'The chamber light remembers its brightness',
      ],
    },
    {
      lang: 'zh',
      summary: `固件 ${v} 让雕刻更顺畅、更安全。`,
      changes: ['回零更快、更平稳', '火焰检测反应更快', '箱内照明记住亮度'],
    },
  ];
}

function appChangelog(v: string): Changelog[] {
  return [
    {
      lang: 'en',
      summary: `Torvimark ${v} brings a clearer machine list.`,
      changes: ['Job progress on every machine card', 'Faster reconnecting after Wi-Fi drops', 'Bug fixes'],
    },
    {
      lang: 'zh',
      summary: `Torvimark ${v} 让设备列表更清晰。`,
      changes: ['每张设备卡片显示作业进度', 'Wi-Fi 断开后重连更快', '问题修复'],
    },
  ];
}

/** Deterministic filler bytes, different for every seed text. */
function filler(seed: string, size: number): Buffer {
  // An FNV-1a hash of the seed text. `Math.imul` keeps the exact low 32 bits, which a plain
  // product could lose to rounding, and `>>> 0` makes the result unsigned.
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  const out = Buffer.alloc(size);
  // The xorshift steps below would turn a zero state into zero for ever, so a zero hash starts
  // from 1.
  let x = h || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

interface Built {
  manifest: Wire;
  /**
   * Keyed by the decoded absolute path, directory included, as `handle` looks it up.
   */
  files: Map<string, Buffer>;
}

export class AssetHost {
  private server?: TrackedServer;
  private firmware: FirmwareAsset;
  private app: AppAsset;
  /**
   * Undefined means out of date: the next call to `manifests` builds both halves again.
   */
  private built?: { firmware: Built; app: Built };
  private _url = '';

  constructor(
    private readonly faults: FaultBook,
    private readonly log: RequestLog,
    firmware?: Partial<FirmwareAsset>,
    app?: Partial<AppAsset>,
  ) {
    this.firmware = { ...DEFAULT_FIRMWARE_ASSET, ...firmware };
    this.app = { ...DEFAULT_APP_ASSET, ...app };
  }

  get url(): string {
    return this._url;
  }

  async start(host: string, port: number): Promise<void> {
    const server = createServer({ keepAlive: true }, (req, res) => void this.handle(req, res));
    this.server = await listenTracked(server, host, port);
    // Takes the port from the listening server, not the argument, which may differ from it.
    this._url = `http://${host}:${this.server.port}`;
    // Manifests built earlier carry links to the old address.
    this.built = undefined;
  }

  async stop(): Promise<void> {
    const s = this.server;
    // Cleared before the wait, so a second `stop` in the meantime finds nothing to close.
    this.server = undefined;
    await s?.close();
  }

  /** Publishes a firmware; what it leaves out takes the defaults, not the last publish's values. */
  setFirmware(patch: Partial<FirmwareAsset>): Wire {
    this.firmware = { ...DEFAULT_FIRMWARE_ASSET, ...patch };
    this.built = undefined;
    return this.manifests().firmware.manifest;
  }

  setApp(patch: Partial<AppAsset>): Wire {
    // Unlike `setFirmware`, this keeps earlier settings: after `{ omitLength: true }`, a patch of
    // `{ version: '1.2.0' }` still sends no length until `omitLength` is set to false.
    this.app = { ...this.app, ...patch };
    this.built = undefined;
    return this.manifests().app.manifest;
  }

  /** The firmware image bytes as served (for tests that upload by hand). */
  firmwareBytes(): Buffer {
    // Each build holds exactly one file, so the first value is the image.
    return [...this.manifests().firmware.files.values()][0];
  }

  appBytes(): Buffer {
    return [...this.manifests().app.files.values()][0];
  }

  firmwareManifest(): Wire {
    // A deep copy, so a caller's changes do not reach the cached manifest that requests are
    // answered from.
    return structuredClone(this.manifests().firmware.manifest);
  }

  appManifest(): Wire {
    return structuredClone(this.manifests().app.manifest);
  }

  private manifests(): { firmware: Built; app: Built } {
    if (!this.built) this.built = { firmware: this.buildFirmware(), app: this.buildApp() };
    return this.built;
  }

  private buildFirmware(): Built {
    const f = this.firmware;
    const model = f.model ?? DEFAULT_MODEL;
    // With version 1.4.0 and imageVersion 1.3.0, the manifest and file name say 1.4.0 while the
    // header and payload are those of 1.3.0.
    const imageVersion = f.imageVersion ?? f.version;
    const payload = filler(`fw-${model}-${imageVersion}`, f.size ?? 256 * 1024);
    // The header comes on top of `size`, and the manifest's size and digest cover both parts.
    const bytes = Buffer.concat([Buffer.from(firmwareHeader(model, imageVersion, payload.length)), payload]);
    const filename = f.filename ?? `mz3-firmware-${f.version}.bin`;
    const date = f.releaseDate ?? '2026-11-20';
    return {
      files: new Map([[FIRMWARE_DIR + filename, bytes]]),
      manifest: {
        last_update: `${date}T08:00:00Z`,
        latest_version: f.version,
        firmware_info: {
          version: f.version,
          filename,
          size: bytes.length,
          size_mb: Math.round((bytes.length / 1048576) * 100) / 100,
          sha256: sha256Hex(bytes),
          download_url: `${this._url}${FIRMWARE_DIR}${encodeURIComponent(filename)}`,
          release_date: date,
          changelog: f.changelog ?? firmwareChangelog(f.version),
        },
      },
    };
  }

  private buildApp(): Built {
    const a = this.app;
    // Parsed JSON never yields a Buffer, so a `bytes` value from there is ignored and a package is
    // generated. That one starts with the ZIP signature, as an APK does.
    const bytes = Buffer.isBuffer(a.bytes)
      ? a.bytes
      : Buffer.concat([
          Buffer.from('PK\x03\x04', 'latin1'),
          filler(`apk-${a.version}`, a.size ?? 512 * 1024),
        ]);
    const filename = a.filename ?? `torvimark-${a.version}.apk`;
    const date = a.releaseDate ?? '2026-12-01';
    const digest = sha256Hex(bytes);
    // By default the file has 4 + 524288 = 524292 bytes, which gives a `size_mb` of 0.5. A wrong
    // digest is the hash of the same bytes plus one zero byte: well formed, but not matching.
    return {
      files: new Map([[APP_DIR + filename, bytes]]),
      manifest: {
        last_update: `${date}T08:00:00Z`,
        latest_version: a.version,
        apk_info: {
          version: a.version,
          filename,
          size: bytes.length,
          size_mb: Math.round((bytes.length / 1048576) * 100) / 100,
          sha256: a.wrongDigest ? sha256Hex(Buffer.concat([bytes, Buffer.from([0])])) : digest,
          download_url: `${this._url}${APP_DIR}${encodeURIComponent(filename)}`,
          release_date: date,
        },
        changelog_url: `${this._url}${APP_DIR}changelog.html`,
        changelog: a.changelog ?? appChangelog(a.version),
      },
    };
  }

  private isTarget = (t: string | undefined): boolean => t === 'assets';

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A body that cannot be read counts as empty, so the request is still logged and answered.
    const body = await readBody(req, 1024 * 1024).catch(() => Buffer.alloc(0));
    this.log.add('assets', req, body);
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before the fault book is asked, so they neither use up a fault nor
    // suffer one.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    let path: string;
    try {
      // The base is there only so that a bare path parses. Decoding undoes the
      // `encodeURIComponent` in the links: `a%20b.bin` finds the key ending in `a b.bin`.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://assets').pathname);
    } catch {
      return sendText(req, res, 400, 'Bad path');
    }
    if (this.faults.refuses(this.isTarget)) {
      // No HTTP answer at all: the client sees a broken connection, not a status.
      req.socket.destroy();
      return;
    }
    const { firmware, app } = this.manifests();
    const file = firmware.files.get(path) ?? app.files.get(path);
    // The path goes in without its leading slashes, and `stream` is true only for a GET of an
    // existing file.
    const faults = this.faults.take(this.isTarget, method, path.replace(/^\/+/, ''), {
      stream: method === 'GET' && !!file,
    });
    // Several latency faults add up: 200 and 300 wait 500 ms. The wait comes before any other
    // fault, so a failure can also arrive late.
    const latency = faults.reduce((s, f) => s + (f.kind === 'latency' ? f.ms : 0), 0);
    if (latency > 0) await new Promise((r) => realSetTimeout(r, latency));
    const fault = faults.find(
      (f) => f.kind !== 'latency' && f.kind !== 'streamEnd' && f.kind !== 'streamDrop',
    );
    // A true result ends the request here; otherwise the normal answer follows.
    if (fault && applyFault(fault, req, res, this.faults)) return;
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed');
      return;
    }
    // Checked before the files, so the manifest wins over a file published under the name
    // `latest.json`.
    if (path === `${FIRMWARE_DIR}latest.json`) return sendJson(req, res, 200, firmware.manifest);
    if (path === `${APP_DIR}latest.json`) return sendJson(req, res, 200, app.manifest);
    if (!file) return sendText(req, res, 404, 'Not found');
    const type = path.endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/octet-stream';
    const omitLength = app.files.has(path) && !!this.app.omitLength;
    const cut = faults.find((f) => f.kind === 'streamEnd' || f.kind === 'streamDrop');
    if (cut) return this.sendCut(res, req, file, type, omitLength, cut);
    if (omitLength) {
      res.writeHead(200, { ...corsHeaders(req), 'Content-Type': type });
      // Without a Content-Length the end of the body is the only sign of its size. The default
      // package goes out in 9 writes, the last of 4 bytes.
      for (let i = 0; i < file.length; i += 64 * 1024) res.write(file.subarray(i, i + 64 * 1024));
      res.end();
      return;
    }
    send(req, res, 200, file, type);
  }

  /** Sends the first `afterBytes` bytes of a download, then stalls (streamEnd) or cuts it (streamDrop). */
  private sendCut(
    res: ServerResponse,
    req: IncomingMessage,
    file: Buffer,
    type: string,
    omitLength: boolean,
    fault: Fault,
  ): void {
    // Without `afterBytes` nothing of the body is sent, only the headers.
    const n = fault.kind === 'streamEnd' || fault.kind === 'streamDrop' ? (fault.afterBytes ?? 0) : 0;
    // The length announced is that of the whole file, so a client can tell that the body fell
    // short; with `omitLength` it gets no such hint.
    res.writeHead(200, {
      ...corsHeaders(req),
      'Content-Type': type,
      ...(omitLength ? {} : { 'Content-Length': file.length }),
    });
    // Pushes the headers out by themselves, so the client has its 200 even when no body byte
    // follows.
    res.flushHeaders();
    // Acting in the write's callback lets the first bytes be handed over before the socket is
    // destroyed.
    res.write(file.subarray(0, n), () => {
      if (fault.kind === 'streamDrop') res.socket?.destroy();
      else holdUntilCleared(this.faults, fault, res);
    });
  }
}
