import { memo, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { displayMachineText } from '@/core/utils/machineText';
import { wholePercent } from '@/core/utils/numbers';
import { useRelativeNow } from '@/core/utils/useNow';
import { JobStatus } from '@/core/network/api/statusRecords';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { AppIcon } from '@/core/widgets/AppIcon';
import { images } from '@/core/widgets/images';
import { palette } from '@/core/widgets/palette';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { spacePresses } from '@/core/widgets/keys';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { type FirmwareRunProgress, runPercent } from '@/features/firmware_update';
import { formatDuration, homeStatus, homeStatusText } from '../domain/deviceStatus';
import { lastSeenText } from '../domain/presenceText';
import type { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { cardConditionText, DeviceConditionLine } from './DeviceConditionLine';
import { DeviceStatusRow } from './DeviceStatusRow';
import { JobProgressSectionTypeA } from './JobProgressSectionTypeA';
import { type CardOrder, OrderButtons } from './OrderButtons';
import { NameLine } from './NameLine';

export type { CardOrder } from './OrderButtons';

export interface DeviceCardProps {
  machine: ConnectedDevice;
  onTap: (machine: ConnectedDevice) => void;
  onReconnect: (machine: ConnectedDevice) => void;
  reconnecting: boolean;
  /** Offline only: when the machine last answered, for "Last seen 5 min ago". */
  lastSeenAt?: number;
  /** Offline only: why, when known. */
  offlineReason?: string;
  /** The machine's running firmware update: the card says so instead of offering a reconnect. */
  firmwareRun?: FirmwareRunProgress;
  /** Connected only: the machine's most urgent active condition. */
  condition?: MachineConditionItem;
  /** Set while the owner orders the list: the card shows its move buttons and opens nothing. */
  order?: CardOrder;
  /** Set in the select mode: a tap selects or unselects the machine instead of opening it. */
  selected?: boolean;
  onToggle?: (id: string) => void;
  /** A long press starts the select mode with this machine. */
  onLongPress?: (id: string) => void;
  /** While a finger rests on the card the list's order holds still. */
  onPressChange?: (pressed: boolean) => void;
}

/** "Last seen …", redrawn on its own as time passes; nothing else of the card draws for it. */
function LastSeenText({ at, testID }: { at: number; testID: string }) {
  const l10n = useL10n();
  const now = useRelativeNow(at);
  return <Text testID={testID}>{lastSeenText(at, now, l10n)}</Text>;
}

interface CardOpenActionProps {
  testID: string;
  /** Spoken before and after the last-seen time, which this part keeps current by itself. */
  spokenBefore: readonly string[];
  spokenAfter: readonly string[];
  lastSeenAt?: number;
  /**
   * Named by its spoken words in a browser too: when the words are not in the order shown
   * (a condition is said first but drawn under the status).
   */
  alwaysNamed: boolean;
  hint: string;
  canReconnect: boolean;
  busy: boolean;
  /** Absent while the list is being ordered: the card is read, not opened. */
  onOpen?: () => void;
  /** Set in the select mode: the open action is a check box that selects the machine. */
  selection?: { selected: boolean; onToggle: () => void };
  onLongPress?: () => void;
  onPressChange?: (pressed: boolean) => void;
  onReconnect: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The part of the card that opens the machine, holding what the card shows. A tick of the
 * last-seen time redraws this part for the phone's spoken name, while its children (made by
 * the card) stay the same elements and are not drawn again. A browser names it by its content.
 */
function CardOpenAction({
  testID,
  spokenBefore,
  spokenAfter,
  lastSeenAt,
  alwaysNamed,
  hint,
  canReconnect,
  busy,
  onOpen,
  selection,
  onLongPress,
  onPressChange,
  onReconnect,
  style,
  children,
}: CardOpenActionProps) {
  const l10n = useL10n();
  const web = Platform.OS === 'web';
  const now = useRelativeNow(web && !alwaysNamed ? undefined : lastSeenAt);
  const spoken = [...spokenBefore];
  if (lastSeenAt !== undefined) spoken.push(lastSeenText(lastSeenAt, now, l10n));
  spoken.push(...spokenAfter);
  const words = spoken.join(l10n.a11ySeparator);
  const label = alwaysNamed ? words : nameShownOnWeb(words);
  if (selection) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked: selection.selected }}
        {...(web ? { 'aria-checked': selection.selected } : null)}
        {...spacePresses(selection.onToggle)}
        onPress={selection.onToggle}
        onPressIn={onPressChange && (() => onPressChange(true))}
        onPressOut={onPressChange && (() => onPressChange(false))}
        style={({ pressed }) => [style, { opacity: pressed ? 0.85 : 1 }]}
      >
        {children}
      </Pressable>
    );
  }
  if (!onOpen) {
    return (
      <View testID={testID} accessible={!web} accessibilityLabel={label} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ busy }}
      // Reconnect is also a button of its own beside this one; the action saves a phone's
      // screen reader the step to it. A long press (the select mode) is a gesture a screen
      // reader user cannot guess, so it is offered by its name.
      accessibilityActions={[
        { name: 'activate' },
        ...(onLongPress ? [{ name: 'longpress', label: l10n.workshopSelect }] : []),
        ...(canReconnect ? [{ name: 'reconnect', label: l10n.homeReconnect }] : []),
      ]}
      onAccessibilityAction={(e) => {
        const action = e.nativeEvent.actionName;
        if (action === 'reconnect') {
          if (canReconnect) onReconnect();
        } else if (action === 'longpress') {
          onLongPress?.();
        } else if (action === 'activate') {
          onOpen();
        }
      }}
      onPress={onOpen}
      onLongPress={onLongPress}
      onPressIn={onPressChange && (() => onPressChange(true))}
      onPressOut={onPressChange && (() => onPressChange(false))}
      style={({ pressed }) => [style, { opacity: pressed ? 0.85 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * One machine, as a group of sibling controls: the open action (which holds everything the
 * card shows and is its spoken name), Reconnect drawn over the open action's bottom line, and
 * the move buttons beside it while the list is ordered. No control sits inside another, so a
 * screen reader and a keyboard reach each one, and a touch on Reconnect never opens the machine.
 */
function DeviceCardView({
  machine,
  onTap,
  onReconnect,
  reconnecting,
  lastSeenAt,
  offlineReason,
  firmwareRun,
  condition,
  order,
  selected,
  onToggle,
  onLongPress,
  onPressChange,
}: DeviceCardProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const id = machine.device.id;
  const testID = `home.deviceCard.${id}`;
  const job = machine.laserStatus.job;
  const connected = machine.isConnected;
  const jobActive =
    job !== undefined && (job.status === JobStatus.running || job.status === JobStatus.paused);
  const offline = !connected && !firmwareRun;
  const seenAt = offline ? lastSeenAt : undefined;
  const reason = offline ? offlineReason : undefined;
  const updatingText = firmwareRun ? l10n.firmwareUpdatingPercent(runPercent(firmwareRun)) : undefined;
  const selecting = onToggle !== undefined && !order;
  const showReconnect = !connected && !updatingText && !order && !selecting;

  const reconnectMin = Math.max(minTouchTarget, h(32));
  // The Reconnect button lies over the open action; the open action keeps room for it below
  // its lines, as tall as the button has drawn (large text makes it grow).
  const [reconnectHeight, setReconnectHeight] = useState(reconnectMin);
  const onReconnectLayout = (e: LayoutChangeEvent) => {
    const height = Math.ceil(e.nativeEvent.layout.height);
    if (height !== reconnectHeight) setReconnectHeight(height);
  };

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
  } else if (showReconnect) {
    bottom = <View style={{ height: reconnectHeight }} />;
  }

  // Read as one control: the name, the status and what the bottom line shows.
  const name = displayMachineText(machine.device.name);
  const updating = firmwareRun !== undefined;
  // An active condition is what matters first, so it is said first.
  const spokenBefore = [
    ...(condition ? [cardConditionText(condition, l10n)] : []),
    name,
    homeStatusText(homeStatus(job, machine.connectionState, updating), l10n),
  ];
  const spokenAfter: string[] = [];
  if (firmwareRun) {
    // The status already says "Updating firmware".
    spokenBefore.push(`${runPercent(firmwareRun)}%`);
  } else if (connected && jobActive) {
    spokenBefore.push(`${wholePercent(job.progress)}%`);
    spokenBefore.push(
      job.status === JobStatus.paused ? l10n.homeJobPaused : formatDuration(job.remainingTime, l10n),
    );
  } else if (connected) {
    spokenBefore.push(l10n.homeReadyToStart);
  } else {
    if (reason) spokenAfter.push(reason);
    if (reconnecting) spokenAfter.push(l10n.a11yReconnecting);
  }
  const canReconnect = showReconnect && !reconnecting;
  const reconnect = () => {
    if (canReconnect) onReconnect(machine);
  };

  const picture = h(104);
  const pad = w(12);
  const web = Platform.OS === 'web';
  return (
    <View
      testID={`${testID}.group`}
      // A browser announces the group by the machine's name on entering it; on the phone the
      // open action is the first thing read, and a named container would be one more stop.
      {...(web ? { role: 'group' as const, 'aria-label': name } : null)}
      style={[styles.card, { borderRadius: r(4) }]}
    >
      <CardOpenAction
        testID={testID}
        spokenBefore={spokenBefore}
        spokenAfter={spokenAfter}
        lastSeenAt={seenAt}
        alwaysNamed={condition !== undefined}
        hint={firmwareRun ? l10n.firmwareOpenRunningUpdate : l10n.a11yOpensMachine}
        canReconnect={canReconnect}
        busy={reconnecting}
        onOpen={order ? undefined : () => onTap(machine)}
        selection={selecting ? { selected: selected === true, onToggle: () => onToggle(id) } : undefined}
        onLongPress={onLongPress && !order ? () => onLongPress(id) : undefined}
        onPressChange={onPressChange}
        onReconnect={reconnect}
        style={[styles.open, { padding: pad, gap: w(12), borderRadius: r(4) }]}
      >
        <View style={[styles.picture, { width: picture, height: picture, borderRadius: r(4) }]}>
          <AppIcon source={images.iconDevice} style={styles.fit} resizeMode="contain" />
        </View>
        <View style={styles.body}>
          <NameLine
            testID={testID}
            name={name}
            fontSize={16}
            checkSize={20}
            gap={8}
            selecting={selecting}
            selected={selected}
            trailing={
              connected && !order ? (
                <AppIcon
                  testID={`${testID}.arrow`}
                  source={images.iconArrowRight}
                  style={{ width: r(16), height: r(16) }}
                />
              ) : null
            }
          />
          <View style={{ height: h(6) }} />
          <DeviceStatusRow
            job={job}
            connectionState={machine.connectionState}
            updatingFirmware={updating}
            testID={`${testID}.status`}
          />
          {condition ? <DeviceConditionLine condition={condition} testID={`${testID}.condition`} /> : null}
          {seenAt !== undefined || reason ? (
            <Text
              testID={`${testID}.offlineDetail`}
              style={[textStyle(12, palette.textSecondary), { marginTop: h(4) }]}
              numberOfLines={2}
            >
              {seenAt !== undefined ? <LastSeenText at={seenAt} testID={`${testID}.lastSeen`} /> : null}
              {seenAt !== undefined && reason ? ' · ' : null}
              {reason}
            </Text>
          ) : null}
          <View style={[styles.grow, { minHeight: h(8) }]} />
          {bottom}
        </View>
      </CardOpenAction>
      {showReconnect ? (
        <View
          style={[styles.reconnectLayer, { left: pad + picture + w(12), bottom: pad }]}
          pointerEvents="box-none"
          onLayout={onReconnectLayout}
        >
          <Pressable
            testID={`${testID}.reconnect`}
            accessibilityRole="button"
            accessibilityLabel={reconnecting ? l10n.a11yReconnecting : l10n.homeReconnect}
            accessibilityState={{ disabled: reconnecting, busy: reconnecting }}
            // Not `disabled`: while reconnecting the button keeps the touch and does nothing.
            onPress={reconnect}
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
                <ActivityIndicator
                  testID={`${testID}.reconnecting`}
                  size="small"
                  color={palette.white}
                  accessibilityLabel={l10n.a11yReconnecting}
                />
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
        </View>
      ) : null}
      {order ? <OrderButtons deviceId={id} name={name} order={order} /> : null}
    </View>
  );
}

/**
 * One machine. The store replaces only the entry that changed, so comparing the machine by
 * identity keeps every other card from redrawing on a status update.
 */
export const DeviceCard = memo(DeviceCardView);

const styles = StyleSheet.create({
  card: { flexDirection: 'row', backgroundColor: palette.card },
  open: { flex: 1, flexDirection: 'row' },
  picture: {
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fit: { width: '86%', height: '86%' },
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  reconnectLayer: { position: 'absolute' },
  reconnectTarget: { alignSelf: 'flex-start', minHeight: minTouchTarget, justifyContent: 'center' },
  reconnect: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  outline: { borderWidth: 1, borderColor: palette.white },
});
