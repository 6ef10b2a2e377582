import type { KeyValueStore } from '@/platform/keyValue/types';

/** In-memory preference store for tests; counts writes and can be made to fail or stall. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  writes = 0;
  failWith: Error | undefined;
  /** When set, each write waits for the returned promise before it lands. */
  writeGate: ((key: string, value: unknown) => Promise<void>) | undefined;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async read<T>(key: string, check: (v: unknown) => boolean): Promise<T | undefined> {
    if (this.failWith) throw this.failWith;
    const v = this.values.get(key);
    return v !== undefined && check(v) ? (v as T) : undefined;
  }

  private async write(key: string, value: unknown): Promise<void> {
    this.writes++;
    if (this.failWith) throw this.failWith;
    if (this.writeGate) await this.writeGate(key, value);
    this.values.set(key, value);
  }

  getString(key: string) {
    return this.read<string>(key, (v) => typeof v === 'string');
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  getStringList(key: string) {
    return this.read<string[]>(key, Array.isArray).then((v) => (v ? [...v] : undefined));
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  getBool(key: string) {
    return this.read<boolean>(key, (v) => typeof v === 'boolean');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  async keys() {
    if (this.failWith) throw this.failWith;
    return [...this.values.keys()];
  }
  async remove(key: string) {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
  async clear() {
    if (this.failWith) throw this.failWith;
    this.values.clear();
  }
}
