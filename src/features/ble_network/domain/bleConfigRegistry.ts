import type { BleConfig, BleConfigDeps } from './bleConfig';
import type { BleDeviceType } from './bleModels';
import { serviceSlot } from '@/providers/serviceSlot';

export interface BleConfigHandle {
  readonly store: BleConfig;
  /** This watcher is done; the last one disposes the store. */
  release(): void;
}

/** Makes a provisioning store; the screens hand it in, so that the store's code loads with them. */
export type BleConfigFactory = (deviceType: BleDeviceType, deps: BleConfigDeps) => BleConfig;

/**
 * The provisioning stores by device type: created when first watched, disposed as soon as
 * nobody watches, so every visit of the screens starts afresh with a new service.
 */
export class BleConfigRegistry {
  private readonly entries = new Map<BleDeviceType, { store: BleConfig; watchers: number }>();

  constructor(private readonly deps: () => BleConfigDeps) {}

  watch(deviceType: BleDeviceType, create: BleConfigFactory): BleConfigHandle {
    let entry = this.entries.get(deviceType);
    if (!entry) {
      entry = { store: create(deviceType, this.deps()), watchers: 0 };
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
