import { BleConfig, type BleConfigDeps } from './bleConfig';
import type { BleDeviceType } from './bleModels';
import { serviceSlot } from '@/providers/serviceSlot';

export interface BleConfigHandle {
  readonly store: BleConfig;
  /** This watcher is done; the last one disposes the store. */
  release(): void;
}

/**
 * The provisioning stores by device type: created when first watched, disposed as soon as
 * nobody watches, so every visit of the screens starts afresh with a new service.
 */
export class BleConfigRegistry {
  private readonly entries = new Map<BleDeviceType, { store: BleConfig; watchers: number }>();

  constructor(private readonly deps: () => BleConfigDeps) {}

  watch(deviceType: BleDeviceType): BleConfigHandle {
    let entry = this.entries.get(deviceType);
    if (!entry) {
      entry = { store: new BleConfig(deviceType, this.deps()), watchers: 0 };
      this.entries.set(deviceType, entry);
    }
    entry.watchers++;
    const e = entry;
    let released = false;
    return {
      store: e.store,
      release: () => {
        if (released) return;
        released = true;
        if (--e.watchers > 0) return;
        if (this.entries.get(deviceType) === e) this.entries.delete(deviceType);
        e.store.dispose();
      },
    };
  }
}

export const bleConfigsSlot = serviceSlot<BleConfigRegistry>('BleConfigRegistry');
/** The provisioning stores by device type. */
export const useBleConfigs = bleConfigsSlot.useProvided;
