import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { Store } from '@/core/utils/store';

import { serviceSlot } from './serviceSlot';

const none: readonly MachineConditionItem[] = [];

/** One machine's conditions as last read, replaced whole on every write. */
export class MachineConditionStore extends Store<readonly MachineConditionItem[]> {
  constructor(readonly deviceId: string) {
    super(none);
  }

  set(items: readonly MachineConditionItem[]): void {
    // Most reads repeat what is shown: an equal list redraws no one.
    if (sameConditions(this.state, items)) return;
    this.state = items;
  }
}

function sameConditions(a: readonly MachineConditionItem[], b: readonly MachineConditionItem[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.title === b[i].title &&
        x.message === b[i].message &&
        x.code === b[i].code &&
        x.state === b[i].state,
    )
  );
}

/** The machine list as the registry follows it. */
export interface MachineListSource {
  readonly state: readonly ConnectedDevice[];
  subscribe(listener: (list: readonly ConnectedDevice[]) => void): () => void;
}

/**
 * The conditions of every connected machine as last read ("machineConditionProvider"),
 * whoever read them: the alarm poll, the machine screen's reads or its event stream. They are
 * kept while the machine is connected, whether or not a screen shows them; a disconnection
 * empties them (nothing read then is true any more) and a removal drops the machine's store.
 */
export class MachineConditionRegistry {
  private readonly stores = new Map<string, MachineConditionStore>();

  /** Without a list to follow (unit tests of one reader) every write is kept. */
  constructor(private readonly devices?: MachineListSource) {
    devices?.subscribe((list) => this._follow(list));
  }

  /** The machine's store, made on first use. */
  of(id: string): MachineConditionStore {
    let store = this.stores.get(id);
    if (!store) {
      store = new MachineConditionStore(id);
      this.stores.set(id, store);
    }
    return store;
  }

  /** The last read conditions of the machine; empty when none were read. */
  read(id: string): readonly MachineConditionItem[] {
    return this.stores.get(id)?.state ?? none;
  }

  /** A read's answer. One that lands after its machine went offline is dropped. */
  write(id: string, items: readonly MachineConditionItem[]): void {
    if (this.devices && !this.devices.state.some((d) => d.device.id === id && d.isConnected)) return;
    this.of(id).set(items);
  }

  /** Machines with a store. */
  get ids(): string[] {
    return [...this.stores.keys()];
  }

  private _follow(list: readonly ConnectedDevice[]): void {
    if (this.stores.size === 0) return;
    const states = new Map(list.map((d) => [d.device.id, d.isConnected]));
    for (const [id, store] of [...this.stores]) {
      const connected = states.get(id);
      if (connected) continue;
      store.set(none);
      if (connected === undefined) this.stores.delete(id);
    }
  }
}

/**
 * The condition a machine's summary shows: the first of severity error, else the first
 * warning; none while only normal ones are active.
 */
export function leadingCondition(items: readonly MachineConditionItem[]): MachineConditionItem | undefined {
  return (
    items.find((i) => i.state === MachineConditionState.error) ??
    items.find((i) => i.state === MachineConditionState.warning)
  );
}

export const machineConditionsSlot = serviceSlot<MachineConditionRegistry>('MachineConditionRegistry');
/** The last read conditions of every connected machine. */
export const useMachineConditionRegistry = machineConditionsSlot.useProvided;
