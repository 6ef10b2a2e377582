/*
 * Checks the two notification switches against real stores over storage in memory and a fake
 * notification system. Each test presses a switch, lets its slide finish, then compares three
 * things: the state the switch announces, the value saved under its key and the number of
 * permission requests. Names and hints are checked in English and Chinese, with the language
 * supplied through the context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { L10nContext } from '@/core/localization/l10nContext';
import { AppLocalizationsZh } from '@/l10n/zh';
import { FakeNotifications } from '@/platform/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppProviders } from '@/appRoot/AppProviders';

import { jobNotificationsEnabledKey } from '@/features/job_notifications/domain/jobNotificationSettings';
import { machineAlarmsEnabledKey } from '@/features/job_notifications/domain/machineAlarmSettings';
import { flowOnScreen } from '@/testing/screenTime';
import { JobNotificationsSwitchRow } from './JobNotificationsSwitchRow';
import { MachineAlarmsSwitchRow } from './MachineAlarmsSwitchRow';

// A switch's slide runs on timers: on fake ones the test runs it to its end inside act.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so code that runs later does not inherit a stopped clock.
afterEach(() => jest.useRealTimers());

describe('the job notification switch', () => {
  it('is on at first; off is saved; on again asks for the permission the system was not asked for', async () => {
    const prefs = new MemoryKeyValueStore();
    // Undetermined stands for a system that has not yet asked the user, the case in which turning
    // the switch on must ask.
    const notifications = new FakeNotifications('undetermined');
    const stores = new AppStores(prefs, { notifications });
    render(
      <AppProviders stores={stores}>
        <JobNotificationsSwitchRow />
      </AppProviders>,
    );
    // Found anew on each call, since the announced state is read again after every press.
    const toggle = () => screen.getByTestId('settings.jobNotifications.switch');
    expect(toggle().props.accessibilityState).toEqual({ checked: true });
    expect(toggle().props.accessibilityLabel).toBe('Job notifications');

    await act(async () => fireEvent.press(toggle()));
    // Moves the fake clock on by 250 ms, so the slide ends before the state is read.
    await flowOnScreen(250);
    expect(toggle().props.accessibilityState).toEqual({ checked: false });
    expect(prefs.values.get(jobNotificationsEnabledKey)).toBe(false);
    // Turning the switch off needs no permission, so nothing may have been requested yet; the
    // single request below therefore comes from turning it on.
    expect(notifications.requests).toBe(0);

    await act(async () => fireEvent.press(toggle()));
    await flowOnScreen(250);
    expect(prefs.values.get(jobNotificationsEnabledKey)).toBe(true);
    expect(notifications.requests).toBe(1);
  });

  it('is named in Chinese', () => {
    const stores = new AppStores(new MemoryKeyValueStore(), { notifications: new FakeNotifications() });
    render(
      <L10nContext.Provider value={AppLocalizationsZh}>
        <AppProviders stores={stores}>
          <JobNotificationsSwitchRow />
        </AppProviders>
      </L10nContext.Provider>,
    );
    expect(screen.getByTestId('settings.jobNotifications.switch').props.accessibilityLabel).toBe('作业通知');
    expect(screen.getByText('作业结束时通知我')).toBeTruthy();
  });
});

describe('the machine alarm switch', () => {
  // The first row passes no localizations and expects the English texts; the second supplies the
  // Chinese ones. The %# in the title is the row's index, because the localizations object would
  // make a poor name.
  it.each([
    [
      undefined,
      'Machine alarms',
      'Tell me when a machine reports an error',
      "Off: a machine's conditions are read only on its screen",
    ],
    [AppLocalizationsZh, '机器警报', '机器报告错误时通知我', '已关闭：仅在机器页面上读取机器状况'],
  ])(
    'is on at first, named in the language (%#), and off is saved and said',
    async (l10n, name, hint, offHint) => {
      const prefs = new MemoryKeyValueStore();
      const stores = new AppStores(prefs, { notifications: new FakeNotifications() });
      const tree = (
        <AppProviders stores={stores}>
          <MachineAlarmsSwitchRow />
        </AppProviders>
      );
      // With no localizations given, the tree is rendered without the provider, which also covers
      // the default language of the context.
      render(l10n ? <L10nContext.Provider value={l10n}>{tree}</L10nContext.Provider> : tree);
      const toggle = () => screen.getByTestId('settings.machineAlarms.switch');
      expect(toggle().props.accessibilityState).toEqual({ checked: true });
      expect(toggle().props.accessibilityLabel).toBe(name);
      expect(screen.getByText(hint)).toBeTruthy();
      await act(async () => fireEvent.press(toggle()));
      // The knob's slide runs to its end here, not after the test.
      await flowOnScreen(250);
      expect(toggle().props.accessibilityState).toEqual({ checked: false });
      expect(prefs.values.get(machineAlarmsEnabledKey)).toBe(false);
      // Off, conditions are read only where the machine's screen reads them.
      expect(screen.getByText(offHint)).toBeTruthy();
      // The hint is replaced, not added to: exactly one of the two texts stands under the title.
      expect(screen.queryByText(hint)).toBeNull();
    },
  );

  it('turned on again asks for the permission the system was not asked for', async () => {
    // The stored false stands for a user who switched the alarms off in an earlier run.
    const prefs = new MemoryKeyValueStore({ [machineAlarmsEnabledKey]: false });
    const notifications = new FakeNotifications('undetermined');
    const stores = new AppStores(prefs, { notifications });
    // The saved value has to be loaded before the render. A switch still at its default of on
    // would be turned off by the press, and no permission would be asked for.
    await stores.machineAlarmSettings.load();
    render(
      <AppProviders stores={stores}>
        <MachineAlarmsSwitchRow />
      </AppProviders>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('settings.machineAlarms.switch')));
    await flowOnScreen(250);
    expect(prefs.values.get(machineAlarmsEnabledKey)).toBe(true);
    expect(notifications.requests).toBe(1);
  });
});
