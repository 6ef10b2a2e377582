import { useEffect, useState } from 'react';

import { FeatureType } from '@/core/permission/featureType';
import { Store } from '@/core/utils/store';
import { useConnectionService } from '@/features/connection_manager';
import { LanIdentities, type NewMachine, NewMachineWatch } from '@/features/connection_manager/lazy';
import { useStores } from '@/providers/storesContext';

import { BleConfig } from './bleConfig';
import { useBleConfigs } from './bleConfigRegistry';
import type { BleDeviceType, ProvisioningResult } from './bleModels';

/** How long after the first new machine others may still appear to be offered with it. */
export const newMachineSettleMs = 1500;

/** Several new machines appeared: the owner picks the one just set up; none when cancelled. */
export type MachineChooser = (machines: readonly NewMachine[]) => Promise<NewMachine | undefined>;

/**
 * Where a send of the Wi-Fi credentials is: the machine is being told them, it is being
 * looked for on the LAN after its link dropped, or the owner is choosing among new machines.
 */
export type ProvisioningStep = 'idle' | 'sending' | 'lookingOnLan' | 'choosing';

/** How a send ended. */
export type ProvisioningOutcome =
  /** The machine is in the app's list; the Bluetooth side has been reset. */
  | { readonly kind: 'added' }
  /** The machine did not take the credentials, or named no address. */
  | { readonly kind: 'notProvisioned'; readonly result: ProvisioningResult }
  /** It joined, but the phone cannot reach it there. */
  | { readonly kind: 'notReachable' }
  /** Adding it ended in an error rather than a result. */
  | { readonly kind: 'addFailed'; readonly error: unknown }
  /** The flow was closed meanwhile. */
  | { readonly kind: 'closed' };

export interface ProvisioningFlowDeps {
  readonly config: BleConfig;
  /** Makes the LAN watch for machines that appear; one per flow. */
  readonly newMachineWatch: () => NewMachineWatch;
  /** Adds the machine at its new address (the connection service's one door). */
  readonly connect: (ip: string) => Promise<{ readonly success: boolean }>;
  /** Bluetooth usable (asking the owner when it is not); false leaves the list empty. */
  readonly ensureBluetooth: (isOpen: () => boolean) => Promise<boolean>;
  readonly chooser: MachineChooser;
}

/**
 * One visit of the provisioning screens, from the first scan to the machine in the list. It
 * owns what outlives a tap: the check of Bluetooth after the first frame, the LAN watch that
 * runs from the moment the Wi-Fi form shows (so machines already on the LAN are known as such
 * before the credentials go out), and the search for the machine when it drops the link to
 * join the Wi-Fi. `dispose()` ends all of it.
 */
export class ProvisioningFlow extends Store<{ readonly step: ProvisioningStep }> {
  private watch: NewMachineWatch | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopFollowing: () => void;
  private disposed = false;

  constructor(private readonly deps: ProvisioningFlowDeps) {
    super({ step: 'idle' });
    this.stopFollowing = deps.config.subscribe((s) => {
      if (s.isAuthorized) this.newMachines();
    });
    if (deps.config.state.isAuthorized) this.newMachines();
  }

  get config(): BleConfig {
    return this.deps.config;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** After the first frame: Bluetooth must be usable before anything is scanned. */
  open(): void {
    this.later(0, () => {
      void this.deps
        .ensureBluetooth(() => !this.disposed)
        .then((ok) => {
          if (ok && !this.disposed) void this.deps.config.startScan();
        });
    });
  }

  /**
   * Sends the credentials and adds the machine at the address it answers. The machine often
   * drops the link because it is joining the Wi-Fi: it is then looked for there, among the
   * machines that appear from now on.
   */
  async sendWifiConfig(ssid: string, password: string): Promise<ProvisioningOutcome> {
    this.setStep('sending');
    const watch = this.newMachines();
    watch.arm();
    let result: ProvisioningResult;
    try {
      result = await this.deps.config.sendWifiConfig(ssid, password, (signal, hold) =>
        this.searchLan(watch, signal, hold),
      );
    } finally {
      this.setStep('idle');
    }
    if (this.disposed) return { kind: 'closed' };
    if (!result.success || result.ipAddress === undefined) return { kind: 'notProvisioned', result };
    let connected;
    try {
      connected = await this.deps.connect(result.ipAddress);
    } catch (error) {
      return this.disposed ? { kind: 'closed' } : { kind: 'addFailed', error };
    }
    if (this.disposed) return { kind: 'closed' };
    if (!connected.success) return { kind: 'notReachable' };
    await this.deps.config.reset();
    return { kind: 'added' };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowing();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.watch?.stop();
    this.watch = undefined;
  }

  private newMachines(): NewMachineWatch {
    if (!this.watch) {
      this.watch = this.deps.newMachineWatch();
      if (this.disposed) this.watch.stop();
      else void this.watch.start();
    }
    return this.watch;
  }

  /** Answers the address of the machine found on the LAN, or none when the signal ends the search. */
  private searchLan(
    watch: NewMachineWatch,
    signal: AbortSignal,
    hold: () => void,
  ): Promise<string | undefined> {
    return new Promise<string | undefined>((resolve) => {
      this.setStep('lookingOnLan');
      const found: NewMachine[] = [];
      let settle: ReturnType<typeof setTimeout> | undefined;
      let decided = false;
      const decide = async () => {
        decided = true;
        stopListening();
        if (signal.aborted) return resolve(undefined);
        if (found.length === 1 || this.disposed) return resolve(found[0]?.ipAddress);
        hold();
        this.setStep('choosing');
        const chosen = await this.deps.chooser([...found]);
        if (chosen) this.setStep('sending');
        resolve(chosen?.ipAddress);
      };
      const stopListening = watch.listen((m) => {
        if (decided) return;
        found.push(m);
        // Others that appear at nearly the same moment are offered together.
        settle ??= this.later(newMachineSettleMs, () => void decide());
      });
      signal.addEventListener('abort', () => {
        if (settle !== undefined) this.cancel(settle);
        stopListening();
        resolve(undefined);
      });
    });
  }

  private setStep(step: ProvisioningStep): void {
    if (!this.disposed && this.state.step !== step) this.state = { step };
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private cancel(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }
}

/** The provisioning flow of one visit of the screen: made on mount, disposed on unmount. */
export function useProvisioningFlow(deviceType: BleDeviceType, chooser: MachineChooser): ProvisioningFlow {
  const bleConfigs = useBleConfigs();
  const { permissionGuide, connectedDevices, dnssdClient, laserApiFactory } = useStores();
  const connectionService = useConnectionService();
  const [visit] = useState(() => {
    const handle = bleConfigs.watch(deviceType, (type, deps) => new BleConfig(type, deps));
    const flow = new ProvisioningFlow({
      config: handle.store,
      newMachineWatch: () =>
        new NewMachineWatch({
          dnssd: dnssdClient,
          identities: new LanIdentities(laserApiFactory),
          isKnown: (id) => connectedDevices.getDevice(id) !== undefined,
        }),
      connect: (ip) => connectionService.connectToDevice(ip),
      ensureBluetooth: (isOpen) => permissionGuide.ensure({ isMounted: isOpen }, FeatureType.bluetooth),
      chooser,
    });
    return { handle, flow };
  });
  useEffect(() => {
    const { flow, handle } = visit;
    flow.open();
    return () => {
      flow.dispose();
      handle.release();
    };
  }, [visit]);
  return visit.flow;
}
