import { navigatorKey } from '@/core/localization/navigatorKey';
import { debugLog } from '@/core/utils/debugLog';
import type { BackgroundWatch } from '@/platform/backgroundWatch/types';
import type { Notifications } from '@/platform/notifications/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';

/** How long a tap that started the app waits for the navigator to be there. */
const readyWaitMs = 10_000;
const readyStepMs = 100;

/** A tap on a job notification opens that machine's detail screen, if the machine is still known. */
export function routeNotificationTaps(
  notifications: Pick<Notifications, 'onTap'>,
  devices: ConnectedDevices,
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = (deviceId: string, waited = 0) => {
    if (stopped) return;
    if (!devices.getDevice(deviceId)) {
      debugLog(`Notification tap for a machine no longer known: ${deviceId}`);
      return;
    }
    if (navigatorKey.isReady()) {
      navigatorKey.navigate('DeviceDetail', { deviceId });
    } else if (waited < readyWaitMs) {
      timer = setTimeout(() => open(deviceId, waited + readyStepMs), readyStepMs);
    }
  };
  const off = notifications.onTap((id) => open(id));
  return () => {
    stopped = true;
    clearTimeout(timer);
    off();
  };
}

/** Open on an ongoing job notification or a tap on an alarm, as a tap source. */
export function openActions(watch: Pick<BackgroundWatch, 'onAction'>): Pick<Notifications, 'onTap'> {
  return { onTap: (open) => watch.onAction((a) => a.kind === 'open' && open(a.deviceId)) };
}
