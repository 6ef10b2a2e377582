import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import { storedState } from '@/core/storage/storedState';
import type { KeyValueStore } from '@/platform/keyValue/types';

const stored = storedState.lastSeen;
/** When each machine last answered, kept apart from the saved machine list. */
export const lastSeenKey = stored.name;

/** Why the last attempt to reach a machine failed, when the app can tell. */
export type OfflineReason = 'unreachable' | 'refused' | 'phoneOffline';

export interface Presence {
  /** Epoch milliseconds of the machine's last answer. */
  readonly lastSeen?: number;
  readonly reason?: OfflineReason;
}

type Entries = Readonly<Record<string, Presence>>;

/** A machine answering every 3 s would write storage as often; once a minute is enough. */
const saveEveryMs = 60_000;
const maxEntries = 256;

/** Last answer and offline reason per machine id. */
export class MachinePresence extends Store<Entries> {
  private lastSave = -Infinity;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: KeyValueStore) {
    super({});
  }

  get(id: string): Presence | undefined {
    return Object.prototype.hasOwnProperty.call(this.state, id) ? this.state[id] : undefined;
  }

  /** The machine answered: it is seen now and no reason for being offline holds. */
  seen(id: string, at = Date.now()): void {
    this.state = { ...this.state, [id]: { lastSeen: at } };
    if (at - this.lastSave >= saveEveryMs) this.save(at);
  }

  setReason(id: string, reason: OfflineReason | undefined): void {
    const old = this.get(id);
    if (old?.reason === reason) return;
    this.state = { ...this.state, [id]: { lastSeen: old?.lastSeen, reason } };
  }

  /** Writes now (the machine just went offline: its last answer must survive a restart). */
  flush(): void {
    this.save(Date.now());
  }

  forget(id: string): void {
    if (!this.get(id)) return;
    const next = { ...this.state };
    delete next[id];
    this.state = next;
    this.save(Date.now());
  }

  clear(): void {
    this.state = {};
    this.save(Date.now());
  }

  /** Reads the saved times; anything unreadable is skipped. */
  async load(): Promise<void> {
    try {
      const saved = await stored.read(this.prefs);
      if (Object.keys(saved).length === 0) return;
      const next: Record<string, Presence> = Object.create(null);
      for (const [id, at] of Object.entries(saved)) next[id] = { lastSeen: at };
      // Answers that came in while reading are newer than what was saved.
      this.state = { ...next, ...this.state };
    } catch (e) {
      debugLog(`Failed to load last seen times: ${errorText(e)}`);
    }
  }

  private save(at: number): void {
    this.lastSave = at;
    this.saving = this.saving.then(async () => {
      const times = Object.entries(this.state)
        .filter((e): e is [string, Presence & { lastSeen: number }] => e[1].lastSeen !== undefined)
        .sort((a, b) => b[1].lastSeen - a[1].lastSeen)
        .slice(0, maxEntries);
      try {
        // Nothing to keep (every machine deleted, the app reset) leaves no key behind.
        if (times.length === 0) await stored.remove(this.prefs);
        else await stored.write(this.prefs, Object.fromEntries(times.map(([id, p]) => [id, p.lastSeen])));
      } catch (e) {
        debugLog(`Failed to save last seen times: ${errorText(e)}`);
      }
    });
  }

  /** Resolves when every save started so far has ended. */
  settled(): Promise<void> {
    return this.saving;
  }
}
