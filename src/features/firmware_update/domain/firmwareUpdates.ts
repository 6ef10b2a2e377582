import { use } from 'react';

import type { OnFirstUse } from '@/core/utils/onFirstUse';
import { serviceSlot } from '@/providers/serviceSlot';

import type { FirmwareChain } from './firmwareChainLoader';
import type { FirmwareRunProgress, FirmwareUpdateService } from './firmwareUpdateService';
import type { FirmwareRunsView } from './reconnectVeto';

/** Where the firmware chain's code comes from. */
export type FirmwareChainSource = OnFirstUse<FirmwareChain>;

/**
 * The app's one firmware update service, made when its code is first here. Until then no run
 * can exist, so the run views (the reconnect veto, the card's "Updating firmware") answer none
 * without waiting, and start following the runs once the service is made.
 */
export class FirmwareUpdates implements FirmwareRunsView {
  private instance: FirmwareUpdateService | undefined;
  private pending: Promise<FirmwareUpdateService> | undefined;
  /** Run listeners that came before the service; each is handed to it when it is made. */
  private readonly waiting = new Set<(service: FirmwareUpdateService) => void>();

  constructor(
    private readonly source: FirmwareChainSource,
    private readonly create: (chain: FirmwareChain) => FirmwareUpdateService,
  ) {}

  /** The service if its code is here (made on this call if need be); none otherwise. */
  get loaded(): FirmwareUpdateService | undefined {
    if (!this.instance) {
      const chain = this.source.ifLoaded();
      if (chain) this.made(chain);
    }
    return this.instance;
  }

  /** The service, its code fetched first if need be. The same promise until it settles. */
  service(): Promise<FirmwareUpdateService> {
    const ready = this.loaded;
    if (ready) return Promise.resolve(ready);
    this.pending ??= this.source.load().then(
      (chain) => this.made(chain),
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }

  isUpdating(machineId: string): boolean {
    return this.instance?.isUpdating(machineId) ?? false;
  }

  /** What the machine's running update reported last; none without a run. */
  progress(machineId: string): FirmwareRunProgress | undefined {
    return this.instance?.activeUpdate(machineId)?.progress;
  }

  /** Called whenever a run starts, reports or ends. */
  subscribeRuns(listener: () => void): () => void {
    const ready = this.instance;
    if (ready) return ready.subscribeRuns(listener);
    let off: (() => void) | undefined;
    const attach = (service: FirmwareUpdateService) => {
      off = service.subscribeRuns(listener);
    };
    this.waiting.add(attach);
    return () => {
      this.waiting.delete(attach);
      off?.();
    };
  }

  private made(chain: FirmwareChain): FirmwareUpdateService {
    if (!this.instance) {
      const service = (this.instance = this.create(chain));
      for (const attach of [...this.waiting]) attach(service);
      this.waiting.clear();
    }
    return this.instance;
  }
}

export const firmwareUpdatesSlot = serviceSlot<FirmwareUpdates>('FirmwareUpdates');
/** The runs of firmware updates, for views that only show or respect them (home, cards). */
export const useFirmwareRuns = firmwareUpdatesSlot.useProvided;

/**
 * The app-wide owner of firmware reminders and machine firmware updates. The screens that use
 * it fetch its code with their own; should it not be here, the screen waits for it.
 */
export function useFirmwareUpdates(): FirmwareUpdateService {
  const updates = firmwareUpdatesSlot.useProvided();
  return updates.loaded ?? use(updates.service());
}
