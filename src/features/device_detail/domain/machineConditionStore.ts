import type { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { Store } from '@/core/utils/store';
import { serviceSlot } from '@/providers/serviceSlot';

/** One machine's active conditions, replaced whole on every write. */
export class MachineConditionStore extends Store<readonly MachineConditionItem[]> {
  constructor(readonly deviceId: string) {
    super([]);
  }

  set(items: readonly MachineConditionItem[]): void {
    this.state = items;
  }
}

/**
 * The per-machine condition stores ("machineConditionProvider"): created on first watch,
 * released when the last watcher leaves, so a later watch starts from an empty list.
 */
export class MachineConditionRegistry {
  private readonly entries = new Map<string, { store: MachineConditionStore; watchers: number }>();

  watch(id: string): { store: MachineConditionStore; release: () => void } {
    let entry = this.entries.get(id);
    if (!entry) {
      entry = { store: new MachineConditionStore(id), watchers: 0 };
      this.entries.set(id, entry);
    }
    entry.watchers++;
    const watched = entry;
    let released = false;
    return {
      store: watched.store,
      release: () => {
        if (released) return;
        released = true;
        watched.watchers--;
        if (watched.watchers === 0 && this.entries.get(id) === watched) this.entries.delete(id);
      },
    };
  }

  /** Writes go only to a watched machine; an unwatched one starts empty next time anyway. */
  write(id: string, items: readonly MachineConditionItem[]): void {
    this.entries.get(id)?.store.set(items);
  }

  get watchedIds(): string[] {
    return [...this.entries.keys()];
  }
}

export const machineConditionsSlot = serviceSlot<MachineConditionRegistry>('MachineConditionRegistry');
/** The per-machine condition stores. */
export const useMachineConditionRegistry = machineConditionsSlot.useProvided;
