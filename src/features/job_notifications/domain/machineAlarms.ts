import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { machineInLog } from '@/core/network/poller/devicePoller';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import { RepeatingTask } from '@/core/utils/repeatingTask';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { BackgroundWatch } from '@/platform/backgroundWatch/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import type { MachineConditionRegistry } from '@/providers/machineConditions';

import type { StoredSwitch } from './storedSwitch';

/** As often as the status poll. */
export const conditionPollMs = 3000;
const maxTitleChars = 80;
const maxNameChars = 60;

function shortText(text: string, max: number): string {
  const clean = displayMachineText(text);
  return clean.length > max ? `${cutText(clean, max - 1)}…` : clean;
}

const keyOf = (c: MachineConditionItem) => JSON.stringify([c.code, c.title]);

export interface MachineAlarmDeps {
  readonly devices: ConnectedDevices;
  readonly watch: Pick<BackgroundWatch, 'postAlarm'>;
  readonly settings: StoredSwitch;
  /** Where each read's answer is kept, so the home card shows it too. */
  readonly conditions?: Pick<MachineConditionRegistry, 'write'>;
  readonly texts: () => AppLocalizations;
  readonly foreground: { readonly active: boolean };
  /** Whether the machine's detail screen is open: its banner already tells. */
  readonly screens: { isOpen(id: string): boolean };
}

/**
 * Reads the machine conditions of every connected machine and posts an alarm when one of
 * severity error appears: once per appearance, not once per poll. Machines the app let go in
 * the background are not connected, so only the watched ones are read there.
 */
export class MachineAlarms {
  private readonly pollers = new Map<string, RepeatingTask>();
  /** The error conditions present at the last read, per machine. */
  private readonly present = new Map<string, Set<string>>();
  private posts = 0;

  constructor(private readonly deps: MachineAlarmDeps) {}

  /** Machines whose conditions are read. */
  get readIds(): string[] {
    return [...this.pollers.keys()];
  }

  start(): () => void {
    const offDevices = this.deps.devices.subscribe(() => this.sync());
    const offSettings = this.deps.settings.subscribe(() => this.sync());
    this.sync();
    return () => {
      offDevices();
      offSettings();
      for (const id of [...this.pollers.keys()]) this.stopPoller(id);
    };
  }

  private sync(): void {
    const enabled = this.deps.settings.enabled;
    const connected = new Set(
      enabled ? this.deps.devices.state.filter((d) => d.isConnected).map((d) => d.device.id) : [],
    );
    for (const id of [...this.pollers.keys()]) if (!connected.has(id)) this.stopPoller(id);
    const known = new Set(this.deps.devices.state.map((d) => d.device.id));
    for (const id of [...this.present.keys()]) {
      // A condition that stays across a reconnect is the same appearance; a machine that
      // went, or the switch turned off, starts afresh.
      if (!enabled || !known.has(id)) this.present.delete(id);
    }
    for (const id of connected) {
      if (this.pollers.has(id)) continue;
      const task: RepeatingTask = new RepeatingTask(conditionPollMs, (): Promise<boolean> =>
        this.poll(id, task),
      );
      this.pollers.set(id, task);
      task.start();
    }
  }

  private stopPoller(id: string): void {
    this.pollers.get(id)?.stop();
    this.pollers.delete(id);
  }

  private async poll(id: string, task: RepeatingTask): Promise<boolean> {
    const d = this.deps.devices.getDevice(id);
    const api = d?.isConnected ? d.connection?.laserApi : undefined;
    if (!api) return false;
    let items: readonly MachineConditionItem[];
    try {
      items = (await api.getMachineCondition()).result.items;
    } catch (e) {
      if (this.pollers.get(id) !== task) return false;
      debugLog(`Error polling machine conditions of ${machineInLog(d!)}: ${errorText(e)}`);
      return true;
    }
    // Stopped or replaced while the read was out: its answer is nobody's any more.
    if (this.pollers.get(id) !== task) return false;
    this.deps.conditions?.write(id, items);
    this.observe(this.deps.devices.getDevice(id) ?? d!, items);
    return true;
  }

  private observe(d: ConnectedDevice, items: readonly MachineConditionItem[]): void {
    const id = d.device.id;
    const errors = items.filter((i) => i.state === MachineConditionState.error);
    const before = this.present.get(id) ?? new Set<string>();
    this.present.set(id, new Set(errors.map(keyOf)));
    const posted = new Set<string>();
    for (const item of errors) {
      const key = keyOf(item);
      if (before.has(key) || posted.has(key)) continue;
      posted.add(key);
      this.appeared(d, item);
    }
  }

  private appeared(d: ConnectedDevice, item: MachineConditionItem): void {
    const id = d.device.id;
    if (this.deps.foreground.active && this.deps.screens.isOpen(id)) return;
    const l10n = this.deps.texts();
    const alarm = {
      id: `alarm-${id}-${++this.posts}`,
      title: shortText(item.title, maxTitleChars) || l10n.machineAlarmChannel,
      body: shortText(d.device.name, maxNameChars),
      deviceId: id,
      channelName: l10n.machineAlarmChannel,
    };
    void this.deps.watch
      .postAlarm(alarm)
      .catch((e) => debugLog(`Posting a machine alarm for ${machineInLog(d)} failed: ${errorText(e)}`));
  }
}
