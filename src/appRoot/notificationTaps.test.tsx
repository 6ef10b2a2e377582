/*
 * Drives the tap router through a fully rendered app, with fakes standing in for the phone's
 * notifications and background watch. Each test saves one machine in the stores, renders,
 * subscribes the router, then fires events and looks for the machine's detail page. The first
 * feeds taps in directly; the second goes through the adapter that turns notification buttons into
 * taps. The router needs the same connected-devices store the app was rendered with, since it
 * looks each id up there.
 */
import { act, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { captureDebugLog } from '@/core/utils/debugLog';
import { FakeBackgroundWatch } from '@/platform/testing/fakeBackgroundWatch';
import { FakeNotifications } from '@/platform/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

import { openActions, routeNotificationTaps } from './notificationTaps';

describe('a tap on a job notification', () => {
  it('opens that machine’s detail screen, and nothing for a machine no longer known', async () => {
    const log = captureDebugLog();
    const notifications = new FakeNotifications('granted');
    const stores = new AppStores(new MemoryKeyValueStore(), {
      notifications,
      connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    });
    const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
    stores.connectedDevices.updateDevice(new ConnectedDevice(bench, DeviceConnectState.disconnected));
    await renderApp(stores);
    const stop = routeNotificationTaps(notifications, stores.connectedDevices);

    // No device was stored under this id, so the router logs and returns before it reaches the
    // navigator. This runs before the good tap because the detail page, once open, would make the
    // null check fail.
    await act(async () => notifications.tap('gone'));
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();
    expect(log.lines.some((l) => l.includes('no longer known: gone'))).toBe(true);

    await act(async () => notifications.tap('bench'));
    expect(await screen.findByTestId('deviceDetail.page')).toBeTruthy();
    // Unsubscribes and also clears any retry timer still waiting for the navigator.
    stop();
    log.stop();
  });
});

describe('Open on an ongoing job notification', () => {
  it('opens the machine’s detail screen; Pause opens nothing', async () => {
    const watch = new FakeBackgroundWatch();
    const stores = new AppStores(new MemoryKeyValueStore(), {
      backgroundWatch: watch,
      connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    });
    const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
    stores.connectedDevices.updateDevice(new ConnectedDevice(bench, DeviceConnectState.disconnected));
    await renderApp(stores);
    // The adapter passes on only actions of kind 'open', so the router itself never sees which
    // button was pressed.
    const stop = routeNotificationTaps(openActions(watch), stores.connectedDevices);
    await watch.show(
      {
        id: 'job-watch-bench',
        title: 'Bench',
        body: 'a.gcode · 5m · Remaining',
        progress: 0.5,
        paused: false,
        deviceId: 'bench',
        texts: { pause: 'Pause', resume: 'Resume', open: 'Open' },
        channelName: 'Job progress',
      },
      false,
    );
    // Pause goes first for the same reason: absence can only be checked while no detail page is
    // open.
    await act(async () => watch.press('job-watch-bench', 'pause'));
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();
    await act(async () => watch.press('job-watch-bench', 'open'));
    expect(await screen.findByTestId('deviceDetail.page')).toBeTruthy();
    stop();
  });
});
