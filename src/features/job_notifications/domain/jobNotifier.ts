import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { JobStatus } from '@/core/network/api/statusRecords';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { Notifications } from '@/platform/notifications/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';

import type { JobNotificationSettings } from './jobNotificationSettings';

const active = new Set<JobStatus>([JobStatus.running, JobStatus.paused]);
const ended = new Set<JobStatus>([JobStatus.completed, JobStatus.cancelled, JobStatus.error]);

/** A file name from the machine, as short as a notification line should be. */
const maxFileChars = 80;

function outcomeText(status: JobStatus, file: string, l10n: AppLocalizations): string {
  if (status === JobStatus.completed) return l10n.jobNotificationCompleted(file);
  if (status === JobStatus.cancelled) return l10n.jobNotificationCancelled(file);
  return l10n.jobNotificationError(file);
}

/**
 * Posts one notification when a job the app watched run ends (completed, cancelled, error).
 * Only a change from running or paused to an end counts, so the polls that repeat the end
 * post nothing more.
 */
export class JobNotifier {
  /** The last job status seen per connected machine. */
  private readonly last = new Map<string, JobStatus>();
  private asked = false;
  private posts = 0;
  /** Counts starts and stops: a post whose permission read outlived its run is dropped. */
  private run = 0;

  constructor(
    private readonly devices: ConnectedDevices,
    private readonly notifications: Notifications,
    private readonly settings: JobNotificationSettings,
    private readonly texts: () => AppLocalizations,
  ) {}

  /** Watches the machines; answers the function that stops it. */
  start(): () => void {
    this.last.clear();
    const run = ++this.run;
    for (const d of this.devices.state) this.note(d);
    const off = this.devices.subscribe((list) => this.changed(list));
    return () => {
      off();
      if (this.run === run) this.run++;
    };
  }

  private note(d: ConnectedDevice): JobStatus | undefined {
    // A machine away from the app shows stale values, and a fresh entry no job yet: the last
    // status seen of it stands until it reports one again.
    const status = d.isConnected ? d.laserStatus.job?.status : undefined;
    if (status !== undefined) this.last.set(d.device.id, status);
    return status;
  }

  private changed(list: readonly ConnectedDevice[]): void {
    const ids = new Set<string>();
    for (const d of list) {
      const id = d.device.id;
      ids.add(id);
      const before = this.last.get(id);
      const now = this.note(d);
      if (now === undefined || now === before) continue;
      if (active.has(now) && (before === undefined || !active.has(before))) this.watching();
      if (before !== undefined && active.has(before) && ended.has(now)) this.ended(d, now);
    }
    for (const id of [...this.last.keys()]) if (!ids.has(id)) this.last.delete(id);
  }

  /** The first job watched is when the user is asked, once per run of the app. */
  private watching(): void {
    if (this.asked || !this.settings.enabled) return;
    this.asked = true;
    void (async () => {
      try {
        if ((await this.notifications.permission()) === 'undetermined')
          await this.notifications.requestPermission();
      } catch (e) {
        debugLog(`Notification permission request failed: ${errorText(e)}`);
      }
    })();
  }

  private ended(d: ConnectedDevice, status: JobStatus): void {
    if (!this.settings.enabled) return;
    const l10n = this.texts();
    const clean = displayMachineText(d.laserStatus.job?.filename ?? '');
    const file = clean.length > maxFileChars ? `${cutText(clean, maxFileChars - 1)}…` : clean;
    const notification = {
      tag: `job-${d.device.id}-${++this.posts}`,
      title: displayMachineText(d.device.name),
      body: outcomeText(status, file, l10n),
      deviceId: d.device.id,
      channelName: l10n.jobNotificationChannel,
    };
    const run = this.run;
    void (async () => {
      try {
        if ((await this.notifications.permission()) !== 'granted' || run !== this.run) return;
        await this.notifications.post(notification);
      } catch (e) {
        debugLog(`Posting a job notification failed: ${errorText(e)}`);
      }
    })();
  }
}
