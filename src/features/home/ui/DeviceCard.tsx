import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { displayMachineText } from '@/core/utils/machineText';
import { wholePercent } from '@/core/utils/numbers';
import { JobStatus } from '@/core/network/api/statusRecords';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { type FirmwareRunProgress, runPercent } from '@/features/firmware_update';
import { formatDuration, homeStatus, homeStatusText } from '../domain/deviceStatus';
import type { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { cardConditionText, DeviceConditionLine } from './DeviceConditionLine';
import { DeviceStatusRow } from './DeviceStatusRow';
import { JobProgressSectionTypeA } from './JobProgressSectionTypeA';

export interface DeviceCardProps {
  machine: ConnectedDevice;
  onTap: (machine: ConnectedDevice) => void;
  onReconnect: (machine: ConnectedDevice) => void;
  reconnecting: boolean;
  /** Offline only: when the machine last answered ("Last seen 5 min ago"). */
  lastSeen?: string;
  /** Offline only: why, when known. */
  offlineReason?: string;
  /** The machine's running firmware update: the card says so instead of offering a reconnect. */
  firmwareRun?: FirmwareRunProgress;
  /** Connected only: the machine's most urgent active condition. */
  condition?: MachineConditionItem;
}

function DeviceCardView({
  machine,
  onTap,
  onReconnect,
  reconnecting,
  lastSeen,
  offlineReason,
  firmwareRun,
  condition,
}: DeviceCardProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const id = machine.device.id;
  const testID = `home.deviceCard.${id}`;
  const job = machine.laserStatus.job;
  const connected = machine.isConnected;
  const jobActive =
    job !== undefined && (job.status === JobStatus.running || job.status === JobStatus.paused);
  const offlineDetail =
    connected || firmwareRun ? [] : [lastSeen, offlineReason].filter((t): t is string => !!t);
  const updatingText = firmwareRun ? l10n.firmwareUpdatingPercent(runPercent(firmwareRun)) : undefined;

  let bottom;
  if (updatingText) {
    bottom = (
      <Text testID={`${testID}.firmwareUpdate`} style={textStyle(13, palette.white, '500')}>
        {updatingText}
      </Text>
    );
  } else if (connected && jobActive) {
    bottom = <JobProgressSectionTypeA job={job} testID={`${testID}.progress`} />;
  } else if (connected) {
    bottom = (
      <Text testID={`${testID}.ready`} style={textStyle(13, palette.textSecondary)}>
        {l10n.homeReadyToStart}
      </Text>
    );
  } else {
    bottom = (
      <Pressable
        testID={`${testID}.reconnect`}
        accessibilityRole="button"
        accessibilityLabel={reconnecting ? l10n.a11yReconnecting : l10n.homeReconnect}
        accessibilityState={{ disabled: reconnecting, busy: reconnecting }}
        // Not `disabled`: a disabled Pressable hands the touch to the card, which would open
        // the machine. While reconnecting the button keeps the touch and does nothing.
        onPress={() => {
          if (!reconnecting) onReconnect(machine);
        }}
        style={styles.reconnectTarget}
      >
        {/* Sized by its label, so large text makes it grow instead of cutting the word. */}
        <View
          testID={`${testID}.reconnectBox`}
          style={[
            styles.reconnect,
            {
              minHeight: h(32),
              minWidth: w(112),
              borderRadius: r(4),
              paddingHorizontal: w(12),
              paddingVertical: h(4),
            },
            reconnecting ? null : styles.outline,
          ]}
        >
          {reconnecting ? (
            <ActivityIndicator testID={`${testID}.reconnecting`} size="small" color={palette.white} />
          ) : (
            <Text
              testID={`${testID}.reconnectLabel`}
              style={[textStyle(13, palette.white, '500'), styles.centred]}
            >
              {l10n.homeReconnect}
            </Text>
          )}
        </View>
      </Pressable>
    );
  }

  // Read as one control: the name, the status and what the bottom line shows.
  const name = displayMachineText(machine.device.name);
  const updating = firmwareRun !== undefined;
  // An active condition is what matters first, so it is said first.
  const spoken = [
    ...(condition ? [cardConditionText(condition, l10n)] : []),
    name,
    homeStatusText(homeStatus(job, machine.connectionState, updating), l10n),
  ];
  if (firmwareRun) {
    // The status already says "Updating firmware".
    spoken.push(`${runPercent(firmwareRun)}%`);
  } else if (connected && jobActive) {
    spoken.push(`${wholePercent(job.progress)}%`);
    spoken.push(
      job.status === JobStatus.paused ? l10n.homeJobPaused : formatDuration(job.remainingTime, l10n),
    );
  } else if (connected) {
    spoken.push(l10n.homeReadyToStart);
  } else {
    spoken.push(...offlineDetail);
    if (reconnecting) spoken.push(l10n.a11yReconnecting);
  }
  // Reconnect stays its own action for a screen reader that reads the card as one.
  const canReconnect = !connected && !reconnecting && !firmwareRun;

  const picture = h(104);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A browser names the card from its content, which puts the condition after the name.
      accessibilityLabel={
        condition ? spoken.join(l10n.a11ySeparator) : nameShownOnWeb(spoken.join(l10n.a11ySeparator))
      }
      accessibilityHint={firmwareRun ? l10n.firmwareOpenRunningUpdate : l10n.a11yOpensMachine}
      accessibilityState={{ busy: reconnecting }}
      accessibilityActions={
        canReconnect
          ? [{ name: 'activate' }, { name: 'reconnect', label: l10n.homeReconnect }]
          : [{ name: 'activate' }]
      }
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'reconnect') {
          if (canReconnect) onReconnect(machine);
        } else if (e.nativeEvent.actionName === 'activate') {
          onTap(machine);
        }
      }}
      onPress={() => onTap(machine)}
      style={({ pressed }) => [
        styles.card,
        { borderRadius: r(4), padding: w(12), gap: w(12), opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <View style={[styles.picture, { width: picture, height: picture, borderRadius: r(4) }]}>
        <Image source={images.iconDevice} style={styles.fit} resizeMode="contain" accessible={false} />
      </View>
      <View style={styles.body}>
        <View style={[styles.top, { gap: w(8) }]}>
          <Text
            testID={`${testID}.name`}
            style={[textStyle(16, palette.white, '600'), styles.name]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {name}
          </Text>
          {connected ? (
            <Image
              testID={`${testID}.arrow`}
              source={images.iconArrowRight}
              style={{ width: r(16), height: r(16) }}
              accessible={false}
            />
          ) : null}
        </View>
        <View style={{ height: h(6) }} />
        <DeviceStatusRow
          job={job}
          connectionState={machine.connectionState}
          updatingFirmware={updating}
          testID={`${testID}.status`}
        />
        {condition ? <DeviceConditionLine condition={condition} testID={`${testID}.condition`} /> : null}
        {offlineDetail.length > 0 ? (
          <Text
            testID={`${testID}.offlineDetail`}
            style={[textStyle(12, palette.textSecondary), { marginTop: h(4) }]}
            numberOfLines={2}
          >
            {offlineDetail.join(' · ')}
          </Text>
        ) : null}
        <View style={[styles.grow, { minHeight: h(8) }]} />
        {bottom}
      </View>
    </Pressable>
  );
}

/**
 * One machine. The store replaces only the entry that changed, so comparing the machine by
 * identity keeps every other card from redrawing on a status update.
 */
export const DeviceCard = memo(DeviceCardView);

const styles = StyleSheet.create({
  card: { flexDirection: 'row', backgroundColor: palette.card },
  picture: {
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fit: { width: '86%', height: '86%' },
  body: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  grow: { flexGrow: 1 },
  reconnectTarget: { alignSelf: 'flex-start', minHeight: minTouchTarget, justifyContent: 'center' },
  reconnect: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  outline: { borderWidth: 1, borderColor: palette.white },
});
