import { loadSha256, type Sha256 } from './sha256Loader';

type Hash = ReturnType<Sha256['create']>;

/**
 * SHA-256 fed chunk by chunk while a download arrives, so the file is never read twice.
 * Shared by every download that is checked against a published digest.
 */
export class Sha256Digest {
  private _length = 0;

  private constructor(private readonly hash: Hash) {}

  static async create(): Promise<Sha256Digest> {
    return new Sha256Digest((await loadSha256()).create());
  }

  update(chunk: Uint8Array): void {
    this.hash.update(chunk);
    this._length += chunk.length;
  }

  /** Bytes fed so far. */
  get length(): number {
    return this._length;
  }

  /** Lower-case hexadecimal; ends the digest. */
  hex(): string {
    return toHex(this.hash.digest());
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = await Sha256Digest.create();
  d.update(bytes);
  return d.hex();
}

/**
 * Whether a published digest can match any file at all: 64 lower-case hexadecimal digits.
 * Checked before a download, so one that never could match costs no transfer.
 */
export function isUsableDigest(published: string | undefined): published is string {
  return typeof published === 'string' && /^[0-9a-f]{64}$/.test(published);
}

/**
 * Whether a computed digest matches the published one. Exact text: a published digest
 * that is missing, in capitals or padded does not match.
 */
export function digestMatches(published: string | undefined, computedHex: string): boolean {
  return typeof published === 'string' && published.length === 64 && published === computedHex;
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
