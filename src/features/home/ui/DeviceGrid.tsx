/*
 * Draws the home screen's machines as a grid of small tiles. The grid works out the column count
 * and one tile width from the window and passes down just ids; each tile looks up its own machine,
 * firmware run and condition by id, and derives its colours, texts and spoken name from them. A
 * press goes back up through the callbacks, and its meaning depends on the mode: outside the
 * select mode it opens the machine and a long press starts selecting, while in the select mode a
 * press toggles the tile and a long press does nothing.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useL10n } from '@/core/localization/l10nContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { MachineConditionState } from '@/core/network/api/conditionRecords';
import { JobStatus } from '@/core/network/api/statusRecords';
import { displayMachineText } from '@/core/utils/machineText';
import { clampFraction, wholePercent } from '@/core/utils/numbers';
import { nameShownOnWeb } from '@/core/widgets/contentName';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { spacePresses } from '@/core/widgets/keys';
import { palette, statusColors } from '@/core/widgets/palette';
import { useLayout } from '@/core/widgets/ResponsiveLayout';
import { runPercent, useFirmwareRun } from '@/features/firmware_update';
import { formatDuration, homeStatus, homeStatusText } from '../domain/deviceStatus';
import { gridColumns, workshopState } from '../domain/workshop';
import { cardConditionText, useCardCondition } from './DeviceConditionLine';
import type { HomeSelection } from './selection';
import { chipColors } from './SummaryBar';
import { useCardMachine } from './useCardMachine';
import { NameLine } from './NameLine';
import { usePressReport } from './pressReport';

interface DeviceGridProps {
  ids: readonly string[];
  onTap: (machine: ConnectedDevice) => void;
  /** A long press starts the select mode with this machine. */
  onLongPress: (id: string) => void;
  /** While a finger rests on a tile the order holds still. */
  onPressChange: (pressed: boolean) => void;
  /**
   * Left out outside the select mode; its presence is what switches the tiles to toggling.
   */
  selection?: HomeSelection;
}

interface TileProps {
  /**
   * Just the id: the tile reads the machine itself, so the grid needs no machine data.
   */
  deviceId: string;
  /**
   * Worked out by the grid, the same for each tile.
   */
  width: number;
  onTap: (machine: ConnectedDevice) => void;
  onLongPress: (id: string) => void;
  onPressChange: (pressed: boolean) => void;
  /** Set in the select mode. */
  selected?: boolean;
  /**
   * Its presence, not that of selected, puts the tile in the select mode.
   */
  onToggle?: (id: string) => void;
}

/** One machine, small: name, state colour, progress and time left, the condition's title. */
const DeviceTile = memo(function DeviceTile({
  deviceId,
  width,
  onTap,
  onLongPress,
  onPressChange,
  selected,
  onToggle,
}: TileProps) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  const machine = useCardMachine(deviceId);
  const firmwareRun = useFirmwareRun(deviceId);
  // While the machine is unknown the comparison gives false, so no condition is shown for it.
  const condition = useCardCondition(deviceId, machine?.isConnected === true);
  // Spread onto the Pressable below after onPress and onLongPress, so a handler of the same name
  // in it would replace those.
  const pressReport = usePressReport(onPressChange);
  // The return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a machine can be missing on one render and there on the next.
  if (!machine) return null;
  const job = machine.laserStatus.job;
  const connected = machine.isConnected;
  // A paused job counts as active and keeps its progress bar. Once the connection is lost the job
  // no longer does, whatever status was last read.
  const active = connected && (job?.status === JobStatus.running || job?.status === JobStatus.paused);
  const status = homeStatus(job, machine.connectionState, firmwareRun !== undefined);
  // Colours the status text alone. The edge is chosen separately, so the two can differ.
  const color = statusColors[status];
  // The tile's edge has the colour of its summary chip: a flame makes it red whatever the job.
  const edge = firmwareRun ? statusColors.updating : chipColors[workshopState(machine, condition)];
  const name = displayMachineText(machine.device.name);
  const conditionText = condition ? cardConditionText(condition, l10n) : undefined;
  // The first match wins: a firmware run's percent hides the job, an active job gives its percent
  // with the time left (or the paused word instead of a time), and a connected machine without an
  // active job reads as ready. An offline machine with no firmware run keeps undefined, which
  // drops the line here and the entry from the spoken text.
  let detail: string | undefined;
  if (firmwareRun) detail = `${runPercent(firmwareRun)}%`;
  else if (active && job)
    detail = `${wholePercent(job.progress)}% · ${
      job.status === JobStatus.paused ? l10n.homeJobPaused : formatDuration(job.remainingTime, l10n)
    }`;
  else if (connected) detail = l10n.homeReadyToStart;
  // Named like the card: the condition first, then the name, the state and what the job does.
  const spoken = [conditionText, name, homeStatusText(status, l10n), detail]
    .filter(Boolean)
    .join(l10n.a11ySeparator);
  // Decides the role, the hint, the actions and the long press together, so a checkbox tile never
  // offers to start the select mode again.
  const selecting = onToggle !== undefined;
  const web = Platform.OS === 'web';
  // Base for the ids of the parts, which add .condition, .status and .detail.
  const testID = `home.tile.${deviceId}`;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      // A browser names the tile by its shown words, which stand in the spoken order.
      accessibilityLabel={nameShownOnWeb(spoken)}
      accessibilityHint={selecting ? undefined : l10n.a11yOpensMachine}
      accessibilityState={selecting ? { checked: selected === true } : undefined}
      {...(web && selecting ? { 'aria-checked': selected === true } : null)}
      {...(onToggle ? spacePresses(() => onToggle(deviceId)) : null)}
      // Actions, once named, take a screen reader's tap too; the long press is named for it.
      accessibilityActions={
        selecting ? undefined : [{ name: 'activate' }, { name: 'longpress', label: l10n.workshopSelect }]
      }
      onAccessibilityAction={(e) => {
        // Does the same as onLongPress and onPress outside the select mode: the long press passes
        // the id, the tap the whole machine.
        if (e.nativeEvent.actionName === 'longpress') onLongPress(deviceId);
        else if (e.nativeEvent.actionName === 'activate') onTap(machine);
      }}
      onPress={() => (onToggle ? onToggle(deviceId) : onTap(machine))}
      onLongPress={selecting ? undefined : () => onLongPress(deviceId)}
      {...pressReport}
      style={({ pressed }) => [
        styles.tile,
        {
          width,
          minHeight: Math.max(minTouchTarget, h(96)),
          padding: w(10),
          borderRadius: r(4),
          borderLeftWidth: r(4),
          borderLeftColor: edge,
          borderColor: selected ? palette.white : palette.card,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {/* The condition comes first, as it is said first. */}
      {conditionText ? (
        <Text
          testID={`${testID}.condition`}
          style={[
            textStyle(
              12,
              condition?.state === MachineConditionState.error
                ? palette.conditionError
                : palette.conditionWarning,
              '600',
            ),
            { marginBottom: h(2) },
          ]}
          numberOfLines={1}
        >
          {conditionText}
        </Text>
      ) : null}
      <NameLine
        testID={testID}
        name={name}
        fontSize={14}
        checkSize={18}
        gap={6}
        selecting={selecting}
        selected={selected}
      />
      <Text
        testID={`${testID}.status`}
        style={[textStyle(12, color, '500'), { marginTop: h(2) }]}
        numberOfLines={1}
      >
        {homeStatusText(status, l10n)}
      </Text>
      <View style={styles.grow} />
      {detail ? (
        <Text
          testID={`${testID}.detail`}
          style={[textStyle(12, palette.textSecondary), { marginTop: h(4) }]}
          numberOfLines={1}
        >
          {detail}
        </Text>
      ) : null}
      {active && job ? (
        <View style={[styles.track, { height: h(3), borderRadius: r(2), marginTop: h(4) }]} aria-hidden>
          <View style={[styles.bar, { width: `${clampFraction(job.progress) * 100}%` }]} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Ids serve as React keys, so they must be unique within the list.
 */
const keyOf = (id: string) => id;

/** The compact layout: tiles in columns by the window's width, two on a phone. */
export function DeviceGrid({ ids, onTap, onLongPress, onPressChange, selection }: DeviceGridProps) {
  // Redraws the grid when the window changes size, so the columns and the tile width follow it.
  const { width } = useWindowDimensions();
  const { w, h } = useLayout();
  const columns = gridColumns(width);
  const pad = w(16);
  const gap = w(10);
  // Takes the side padding and the gaps between columns off the width and shares out the rest.
  // With a width of 390, a pad of 16 and a gap of 10, two columns get (390 - 32 - 10) / 2 = 174.
  // Three get 338 / 3, rounded down to 112, so that a row never adds up to more than the window.
  const tileWidth = Math.floor((width - 2 * pad - (columns - 1) * gap) / columns);
  // Tells the list to draw its rows again when the ids are unchanged but the selection or the
  // width is not. The memo keeps the same array until one of them changes.
  const extraData = useMemo(() => [selection, tileWidth], [selection, tileWidth]);
  // Outside the select mode both selected and onToggle are undefined. Inside it selected is true
  // or false, and since the tile is memoized, one whose props stay equal is not redrawn by a new
  // selection.
  const renderItem = useCallback(
    ({ item }: { item: string }) => (
      <DeviceTile
        deviceId={item}
        width={tileWidth}
        onTap={onTap}
        onLongPress={onLongPress}
        onPressChange={onPressChange}
        selected={selection ? selection.ids.has(item) : undefined}
        onToggle={selection?.onToggle}
      />
    ),
    [tileWidth, onTap, onLongPress, onPressChange, selection],
  );
  return (
    <FlatList
      // The column count is fixed per list: a wider window draws a new one.
      key={`grid.${columns}`}
      testID="home.deviceGrid"
      style={styles.list}
      data={ids}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      columnWrapperStyle={columns > 1 ? { gap } : undefined}
      contentContainerStyle={{ paddingHorizontal: pad, paddingTop: h(8), paddingBottom: h(24), gap }}
    />
  );
}

/**
 * The grow view takes up the spare height, which keeps the detail and the progress bar at the
 * tile's bottom. The track hides its overflow so that the square bar follows its rounded corners.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  tile: { backgroundColor: palette.card, borderWidth: 1 },
  grow: { flexGrow: 1 },
  track: { backgroundColor: palette.progressTrack, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: palette.white },
});
