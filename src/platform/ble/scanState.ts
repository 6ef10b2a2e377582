import type { BleScanResult } from './types';

/**
 * The one system scan of the app, shared by every listener: its running state (neither the
 * platform library nor the browser bridge keeps one), its time limit, and the fan-out of
 * its results.
 */
export class ScanState {
  private scanning = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private readonly stateWatchers = new Set<(scanning: boolean) => void>();
  private readonly resultWatchers = new Set<(results: readonly BleScanResult[]) => void>();

  constructor(
    private readonly startSystemScan: (
      serviceUuids: readonly string[],
      deliver: (results: readonly BleScanResult[]) => void,
    ) => Promise<void>,
    private readonly stopSystemScan: () => Promise<void>,
  ) {}

  isScanning(): boolean {
    return this.scanning;
  }

  watchScanning(listener: (scanning: boolean) => void): () => void {
    const entry = (s: boolean) => listener(s);
    this.stateWatchers.add(entry);
    listener(this.scanning);
    return () => this.stateWatchers.delete(entry);
  }

  watchScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    const entry = (r: readonly BleScanResult[]) => listener(r);
    this.resultWatchers.add(entry);
    return () => this.resultWatchers.delete(entry);
  }

  async startScan(serviceUuids: readonly string[], timeLimitMs: number): Promise<void> {
    if (this.scanning) await this.stopScan();
    const generation = ++this.generation;
    // Running from the request on: the first results may come before the start is confirmed.
    this.setScanning(true);
    try {
      await this.startSystemScan(serviceUuids, (results) => {
        // Results of an older scan that arrive late are not this scan's.
        if (this.scanning && generation === this.generation) {
          for (const w of [...this.resultWatchers]) w(results);
        }
      });
    } catch (e) {
      if (generation === this.generation) this.setScanning(false);
      throw e;
    }
    if (generation !== this.generation) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.stopScan().catch(() => undefined);
    }, timeLimitMs);
  }

  async stopScan(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.scanning) return;
    this.generation++;
    this.setScanning(false);
    await this.stopSystemScan();
  }

  private setScanning(value: boolean): void {
    if (this.scanning === value) return;
    this.scanning = value;
    for (const w of [...this.stateWatchers]) w(value);
  }
}
