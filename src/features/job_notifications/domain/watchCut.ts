import type { ConnectedDevice } from '@/core/models/connectedDevice';
import type { JobHistoryItem } from '@/core/network/api/historyRecords';
import { JobHistoryStatus } from '@/core/network/api/historyRecords';
import { storedState, type WatchedJobMark } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { Notifications } from '@/platform/notifications/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';

import type { StoredSwitch } from './storedSwitch';

/**
 * Keeps, while the background watch runs, which jobs it watches (see storedState.watchMarker).
 * `load` reads what a run before left, before the watch of this run writes over it.
 */
export class WatchMarker {
  private written = '';
  private cut: readonly WatchedJobMark[] = [];

  constructor(private readonly prefs: KeyValueStore) {}

  /** Reads the marker of the run before; the start calls it before the watch starts. */
  async load(): Promise<void> {
    try {
      this.cut = await storedState.watchMarker.read(this.prefs);
    } catch (e) {
      debugLog(`Reading the watch marker failed: ${errorText(e)}`);
    }
  }

  /** The jobs a run before was watching when it was cut; answered once. */
  takeCut(): readonly WatchedJobMark[] {
    const cut = this.cut;
    this.cut = [];
    return cut;
  }

  /** The jobs watched now; none removes the marker. Writes only what changed. */
  note(marks: readonly WatchedJobMark[]): void {
    const key = JSON.stringify(marks);
    if (key === this.written) return;
    this.written = key;
    const done = marks.length
      ? storedState.watchMarker.write(this.prefs, marks)
      : storedState.watchMarker.remove(this.prefs);
    done.catch((e: unknown) => debugLog(`Saving the watch marker failed: ${errorText(e)}`));
  }
}

export interface WatchCutDeps {
  readonly marker: WatchMarker;
  readonly devices: ConnectedDevices;
  /** Connects a saved machine again (the reconnect policy's own door). */
  readonly reconnect: (machine: ConnectedDevice) => Promise<unknown>;
  readonly notifications: Notifications;
  readonly settings: StoredSwitch;
  readonly texts: () => AppLocalizations;
  /** How long a marked machine may take to come back. */
  readonly connectLimitMs?: number;
}

const maxFileChars = 80;

function outcomeOf(item: JobHistoryItem, file: string, l10n: AppLocalizations): string | undefined {
  switch (item.status) {
    case JobHistoryStatus.inProgress:
      return undefined;
    case JobHistoryStatus.completed:
      return l10n.jobNotificationCompleted(file);
    case JobHistoryStatus.cancelled:
      return l10n.jobNotificationCancelled(file);
    default:
      return l10n.jobNotificationError(file);
  }
}

/**
 * The background watch's service does not come back when the system kills the process (its
 * START_NOT_STICKY), so a job's end meanwhile would go untold. A start that finds the marker
 * reconnects those machines and tells each job's end once, from the newest entry of the
 * machine's job history; a job still in progress there is simply watched again.
 */
export class WatchCutRecovery {
  /** Waits for machines to come back, ended by `stop`. */
  private readonly waits = new Set<() => void>();
  /** Bumped by `stop`: a run of an older generation tells nothing more. */
  private generation = 0;

  constructor(private readonly deps: WatchCutDeps) {}

  /** The app's end: nothing waits on for machines any more, and nothing late is told. */
  stop(): void {
    this.generation++;
    for (const end of [...this.waits]) end();
  }

  async run(): Promise<void> {
    const marks = this.deps.marker.takeCut();
    if (marks.length === 0) return;
    debugLog(`Background watch was cut by the system: ${marks.map((m) => m.deviceId).join(', ')}`);
    const generation = this.generation;
    const live = () => generation === this.generation;
    await Promise.all(marks.map((m) => this.finish(m, live)));
  }

  private async finish(mark: WatchedJobMark, live: () => boolean): Promise<void> {
    const { devices } = this.deps;
    try {
      const saved = devices.getDevice(mark.deviceId);
      if (!saved) return;
      if (!saved.isConnected) void this.deps.reconnect(saved).catch(() => undefined);
      const machine = await this.connected(mark.deviceId);
      if (!live()) return;
      if (!machine) {
        debugLog(`After the cut watch, ${mark.deviceId} did not come back`);
        return;
      }
      if (!this.deps.settings.enabled) return;
      const api = machine.connection?.laserApi;
      if (!api) return;
      const newest = (await api.getLaserJobHistory(1)).result.jobs[0];
      if (!live()) return;
      if (!newest || newest.filename !== mark.filename) return;
      const l10n = this.deps.texts();
      const clean = displayMachineText(newest.filename);
      const file = clean.length > maxFileChars ? `${cutText(clean, maxFileChars - 1)}…` : clean;
      const body = outcomeOf(newest, file, l10n);
      if (!body) return;
      if ((await this.deps.notifications.permission()) !== 'granted' || !live()) return;
      await this.deps.notifications.post({
        tag: `job-${mark.deviceId}-cut`,
        title: displayMachineText(machine.device.name),
        body,
        deviceId: mark.deviceId,
        channelName: l10n.jobNotificationChannel,
      });
    } catch (e) {
      if (!live()) return;
      debugLog(`Telling the end of ${mark.deviceId}'s job after the cut watch failed: ${errorText(e)}`);
    }
  }

  /** The machine once connected, or undefined after the limit. */
  private connected(id: string): Promise<ConnectedDevice | undefined> {
    const ready = () => {
      const d = this.deps.devices.getDevice(id);
      return d?.isConnected ? d : undefined;
    };
    const now = ready();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const off = this.deps.devices.subscribe(() => {
        const d = ready();
        if (d) finish(d);
      });
      const timer = setTimeout(() => finish(undefined), this.deps.connectLimitMs ?? 60_000);
      const end = () => finish(undefined);
      this.waits.add(end);
      const finish = (d: ConnectedDevice | undefined) => {
        clearTimeout(timer);
        this.waits.delete(end);
        off();
        resolve(d);
      };
    });
  }
}
