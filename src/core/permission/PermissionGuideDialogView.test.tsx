/*
 * Renders the guide dialog view from content built by `guideDialogContent` and checks its texts in
 * English and Chinese, then its two buttons. The text cases pass callbacks that do nothing, as
 * they only look at what is on screen. The button cases wire the view to a real
 * `GuideDialogSession` through a small host, so a press can be followed to the session's answer
 * and to the dialog's disappearance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import { AppLocalizationsZh } from '@/l10n/zh';
import { type FeatureCheckResult, FeatureType } from './featureType';
import { guideDialogContent, GuideDialogSession } from './permissionGuideDialog';
import { PermissionGuideDialogView } from './PermissionGuideDialogView';
import { PermissionText } from './permissionText';

/**
 * With both the service and the permission missing, the dialog has to show a guide line for each.
 * `reason` is undefined, so the first line is the general sentence. The second table spreads this
 * object and swaps only the feature.
 */
const bluetoothOffAndMissing: FeatureCheckResult = {
  feature: FeatureType.bluetooth,
  isReady: false,
  serviceEnabled: false,
  permissionsGranted: false,
  reason: undefined,
};

/**
 * Lines come back in tree order, so comparing the array checks order and count as well as text.
 * `getAllByTestId` throws if no line is found, so this never returns an empty array.
 */
function renderedLines(): string[] {
  return screen.getAllByTestId(/^permissionGuide\.line\./).map((n) => String(n.props.children));
}

describe('PermissionGuideDialogView', () => {
  it.each<[string, AppLocalizations, string, string[], string, string]>([
    [
      'English',
      AppLocalizationsEn,
      'Bluetooth Permission',
      [
        'Relevant permissions are required to use this feature',
        'Please enable Bluetooth on your phone',
        'Please enable nearby devices permission in app settings',
      ],
      'Cancel',
      'Settings',
    ],
    [
      'Chinese',
      AppLocalizationsZh,
      '蓝牙 权限',
      ['需要相关权限才能使用此功能', '请开启手机蓝牙', '请在应用设置中打开附近设备权限'],
      '取消',
      '去设置',
    ],
  ])(
    'shows the title, lines in order and both buttons in %s',
    (_lang, l10n, title, lines, cancel, settings) => {
      const content = guideDialogContent(new PermissionText(withScreenTexts(l10n)), bluetoothOffAndMissing);
      render(<PermissionGuideDialogView content={content} onCancel={() => {}} onSettings={() => {}} />);
      expect(screen.getByTestId('permissionGuide.title')).toHaveTextContent(title);
      expect(renderedLines()).toEqual(lines);
      expect(screen.getByTestId('permissionGuide.cancel')).toHaveTextContent(cancel);
      expect(screen.getByTestId('permissionGuide.settings')).toHaveTextContent(settings);
    },
  );

  it.each([
    [FeatureType.wirelessData, '无线数据 权限', '请在系统设置中允许使用无线数据', '请在系统设置中手动开启'],
    [FeatureType.location, '位置 权限', '请在系统设置中开启位置服务', '请在系统设置中手动开启'],
    [FeatureType.wifi, 'WiFi 权限', '请在系统设置中开启 WiFi', '请在系统设置中手动开启'],
  ])('Chinese %s: title, service guide and hint', (feature, title, guide, hint) => {
    // One granted and one denied status give four lines: the general sentence, the service guide,
    // "已授权" for the first status and the hint for the second.
    const content = guideDialogContent(
      new PermissionText(withScreenTexts(AppLocalizationsZh)),
      { ...bluetoothOffAndMissing, feature },
      [{ status: 'granted' }, { status: 'denied' }],
    );
    render(<PermissionGuideDialogView content={content} onCancel={() => {}} onSettings={() => {}} />);
    expect(screen.getByTestId('permissionGuide.title')).toHaveTextContent(title);
    expect(renderedLines()).toEqual(['需要相关权限才能使用此功能', guide, '已授权', hint]);
  });

  /** A stand-in for the overlay host: shows the view while the session is open. */
  function Host({ session }: { session: GuideDialogSession }) {
    // A change inside the session does not re-render React, so the host keeps its own copy of the
    // open state.
    const [open, setOpen] = useState(true);
    if (!open) return null;
    const content = guideDialogContent(new PermissionText(withScreenTexts(AppLocalizationsEn)), bluetoothOffAndMissing);
    // Copies the session's real state instead of setting false, so a session that failed to close
    // would leave the dialog up and fail the test.
    const close = () => setOpen(session.isOpen);
    return (
      <PermissionGuideDialogView
        content={content}
        onCancel={() => {
          // Must come before `close()`, which would otherwise read a session that is still open.
          session.cancel();
          close();
        }}
        onSettings={() => void session.settings().then(close)}
      />
    );
  }

  it('Cancel closes with false and does not open the settings', async () => {
    const onSettings = jest.fn(async () => true);
    const session = new GuideDialogSession(onSettings);
    render(<Host session={session} />);
    fireEvent.press(screen.getByText('Cancel'));
    expect(await session.result).toBe(false);
    expect(onSettings).not.toHaveBeenCalled();
    expect(screen.queryByTestId('permissionGuide.dialog')).toBeNull();
  });

  it('Settings runs the settings call once, then closes with true', async () => {
    const onSettings = jest.fn(async () => true);
    const session = new GuideDialogSession(onSettings);
    render(<Host session={session} />);
    fireEvent.press(screen.getByText('Settings'));
    // No promise callback can run between the two presses, so the button is still mounted and the
    // second press reaches a session whose settings call is under way.
    fireEvent.press(screen.getByText('Settings'));
    // The dialog closes once the settings call has returned; nothing here waits on a clock.
    await act(async () => {
      // Waiting inside `act` lets the host's state update, which follows the settings call, be
      // applied before the dialog is looked up.
      await session.result;
    });
    expect(screen.queryByTestId('permissionGuide.dialog')).toBeNull();
    expect(await session.result).toBe(true);
    expect(onSettings).toHaveBeenCalledTimes(1);
  });
});
