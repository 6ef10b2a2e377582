import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '@/core/localization/l10nContext';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { RootStackParamList } from '@/core/localization/routes';
import { useStores } from '@/providers/storesContext';
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { announcer } from '@/core/widgets/announcer';
import { minTouchTarget } from '@/core/widgets/IconButton';
import { MessageDialog } from '@/core/widgets/MessageDialog';
import { palette } from '@/core/widgets/palette';
import { overlayHost } from '@/core/widgets/overlayStore';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { useMountedFlag } from '@/core/utils/useMounted';
import { overlayFocus } from '@/platform/overlayFocus';
import { useConnectedDeviceIds } from '@/providers/connectedDeviceHooks';
import {
  ErrorCode,
  ErrorCodeX,
  type ReconnectOutcome,
  useReconnectPolicy,
} from '@/features/connection_manager';
import { useFirmwareRuns } from '@/features/firmware_update';
import {
  matchesQuery,
  searchFromMachines,
  summaryFromMachines,
  type WorkshopState,
} from '../domain/workshop';
import { FindField } from './FindField';
import { LiveSummaryBar } from './SummaryBar';
import { DeviceGrid, SelectBar, withViewMenu } from './workshopParts';
import { useMachineLabels, useWorkshopOrder, useWorkshopStates } from './workshopHooks';
import type { PhoneNetwork } from '@/providers/networkStatus';
import { withAddMachineSheet } from './addMachineSheetParts';
import { useHomeAnnouncements } from './useHomeAnnouncements';
import { DeviceList } from './DeviceList';
import { EditOrderBar } from './EditOrderBar';
import { EmptyPage } from './EmptyPage';
import { HomeAppBar } from './HomeAppBar';
import { NetworkNotice } from './NetworkNotice';
import { SavedListNotice, useSavedListUnreadable } from './SavedListNotice';
import { moveFocusTo } from '@/core/a11y/moveFocus';
import type { MoveDirection } from './OrderButtons';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Home'>;

/** What a failed manual reconnect tells the owner; none when there is nothing to tell. */
function failureMessage(
  outcome: ReconnectOutcome,
  texts: AppLocalizations,
  phone: PhoneNetwork,
): string | undefined {
  switch (outcome.kind) {
    case 'skipped':
      return undefined;
    case 'phoneOffline':
      return texts.networkOfflineMessage;
    case 'error':
      // The machine answered once and then went away: a failure all the same. What it said
      // may be anything (a page of HTML); the owner reads the plain text, the detail is in
      // the policy's debug line.
      return ErrorCodeX.tr(ErrorCode.unknown, texts);
    case 'done':
      if (outcome.result.success) return undefined;
      if (phone === 'offline') return texts.networkOfflineMessage;
      if (phone === 'noWifi') return texts.networkNoWifiMessage;
      return outcome.result.errorMessage(texts) ?? ErrorCodeX.tr(ErrorCode.unknown, texts);
  }
}

/** The root screen: every known machine with its live state, kept connected. */
export function HomePage() {
  const { networkStatus, connectedDevices, homeView } = useStores();
  const reconnectPolicy = useReconnectPolicy();
  const firmwareUpdates = useFirmwareRuns();
  const navigation = useNavigation<Navigation>();
  const l10n = useL10n();
  const ids = useConnectedDeviceIds();
  useHomeAnnouncements();

  const mounted = useRef(true);
  useMountedFlag(mounted);
  const l10nRef = useRef(l10n);
  useEffect(() => {
    l10nRef.current = l10n;
  }, [l10n]);

  const _onReconnect = useCallback(
    async (machine: ConnectedDevice, showFailureDialog = true): Promise<void> => {
      const outcome = await reconnectPolicy.reconnect(machine, showFailureDialog);
      if (!showFailureDialog || !mounted.current) return;
      const message = failureMessage(outcome, l10nRef.current, networkStatus.state);
      if (message !== undefined)
        void MessageDialog.show({ title: l10nRef.current.homeConnectionFailedTitle, message });
    },
    [reconnectPolicy, networkStatus],
  );

  const onReconnectPressed = useCallback(
    (machine: ConnectedDevice) => void _onReconnect(machine),
    [_onReconnect],
  );

  const _onDeviceTap = useCallback(
    (machine: ConnectedDevice) => {
      // A machine being updated leads to its update, which tells how far it is.
      const deviceId = machine.device.id;
      if (firmwareUpdates.isUpdating(deviceId)) navigation.navigate('FirmwareUpdate', { deviceId });
      else navigation.navigate('DeviceDetail', { deviceId });
    },
    [navigation, firmwareUpdates],
  );

  const _showAddMachineSheet = useCallback(() => {
    withAddMachineSheet((m) =>
      m.showAddMachineSheet(
        () => navigation.navigate('BleConfig', { deviceType: 'mainController' }),
        () => navigation.navigate('LanConnect'),
      ),
    );
  }, [navigation]);

  const openSettings = useCallback(() => navigation.navigate('AppSettings'), [navigation]);

  // The owner's own order: the list is saved in it, so it holds across starts.
  const [editingOrder, setEditingOrder] = useState(false);
  const [moved, setMoved] = useState<{ deviceId: string; direction: MoveDirection }>();
  const canOrder = ids.length >= 2;
  const ordering = editingOrder && canOrder;
  const onMove = useCallback(
    (deviceId: string, direction: MoveDirection) => {
      connectedDevices.moveDevice(deviceId, direction === 'up' ? -1 : 1);
      setMoved({ deviceId, direction });
    },
    [connectedDevices],
  );
  const orderingProps = useMemo(() => (ordering ? { onMove, moved } : undefined), [ordering, onMove, moved]);
  const startOrdering = useCallback(() => {
    setMoved(undefined);
    setEditingOrder(true);
  }, []);
  const stopOrdering = useCallback(() => setEditingOrder(false), []);
  // Down to one machine the mode ends; a second machine later does not bring it back.
  if (editingOrder && !canOrder) setEditingOrder(false);

  // The workshop view: counts by state as filters, find, sort, the grid and the select mode.
  const view = useStore(homeView.zustand, (s) => s.value);
  const [filter, setFilter] = useState<WorkshopState>();
  // Home follows the states only while a filter or a sort needs them; otherwise a machine that
  // changes state redraws its card and the summary bar, not the whole screen.
  const sortInForce = ordering ? 'owner' : view.sort;
  const states = useWorkshopStates(ids, filter !== undefined || sortInForce !== 'owner');
  const [query, setQuery] = useState('');
  const showSummary = ids.length >= summaryFromMachines;
  const showFind = ids.length >= searchFromMachines;
  // Below the machine counts that offer them, a filter or a search left set would hide machines
  // with nothing on screen to undo it.
  if (filter && !showSummary) setFilter(undefined);
  if (query && !showFind) setQuery('');
  const [selected, setSelected] = useState<ReadonlySet<string>>();
  const selecting = selected !== undefined;
  const [fingerDown, setFingerDown] = useState(false);
  const grid = view.layout === 'grid' && !ordering;
  const order = useWorkshopOrder(ids, sortInForce, states, fingerDown || selecting);
  const labels = useMachineLabels();
  const visible = useMemo(() => {
    // The owner orders the whole list as it is saved.
    if (ordering) return ids;
    const q = query.trim();
    const found = q ? new Set(labels.filter((l) => matchesQuery(l, q)).map((l) => l.id)) : undefined;
    return order.filter((id) => (!filter || states.get(id) === filter) && (!found || found.has(id)));
  }, [ordering, ids, order, filter, states, query, labels]);
  const showAll = useCallback(() => {
    setFilter(undefined);
    setQuery('');
  }, []);

  const startSelecting = useCallback(
    (first?: string) => {
      if (ordering) return;
      setSelected(new Set(first === undefined ? [] : [first]));
      announcer.announce(l10nRef.current.workshopSelectModeOn);
    },
    [ordering],
  );
  const stopSelecting = useCallback(() => {
    setSelected(undefined);
    announcer.announce(l10nRef.current.workshopSelectModeOff);
  }, []);
  const onToggle = useCallback((id: string) => {
    setSelected((s) => {
      if (!s) return s;
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  // Machines deleted meanwhile leave the selection.
  const liveSelected = useMemo(
    () => (selected ? new Set([...selected].filter((id) => ids.includes(id))) : undefined),
    [selected, ids],
  );
  const selection = useMemo(
    () => (liveSelected ? { ids: liveSelected, onToggle } : undefined),
    [liveSelected, onToggle],
  );
  const onLongPress = useCallback((id: string) => startSelecting(id), [startSelecting]);

  // On the phone, Back ends the select mode, once nothing lies over home that Back closes first.
  useFocusEffect(
    useCallback(() => {
      if (!selecting) return;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (overlayHost.topModal()) return false;
        stopSelecting();
        return true;
      });
      return () => sub.remove();
    }, [selecting, stopSelecting]),
  );
  const viewMenuButton = useRef<View>(null);
  const wasSelecting = useRef(false);
  useEffect(() => {
    if (wasSelecting.current && !selecting) moveFocusTo(viewMenuButton.current);
    wasSelecting.current = selecting;
  }, [selecting]);
  const openViewMenu = useCallback(() => {
    withViewMenu((m) => m.showViewMenu(homeView, () => startSelecting()));
  }, [homeView, startSelecting]);
  // Back ends the mode, and so does a keyboard's Escape, once nothing lies over home that
  // they close first.
  useFocusEffect(
    useCallback(() => {
      if (!ordering) return;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (overlayHost.topModal()) return false;
        setEditingOrder(false);
        return true;
      });
      const stopEscape = overlayFocus.onEscape(() => {
        if (!overlayHost.topModal()) setEditingOrder(false);
      });
      return () => {
        sub.remove();
        stopEscape();
      };
    }, [ordering]),
  );
  // Done has gone with the mode: the focus goes back to the button that starts it.
  const editOrderButton = useRef<View>(null);
  const wasOrdering = useRef(false);
  useEffect(() => {
    if (wasOrdering.current && !ordering) moveFocusTo(editOrderButton.current);
    wasOrdering.current = ordering;
  }, [ordering]);

  const empty = ids.length === 0;
  const savedListUnreadable = useSavedListUnreadable();
  return (
    <SafeScaffold testID="home.page">
      <HomeAppBar
        title={empty ? undefined : l10n.homeTitle}
        onAdd={_showAddMachineSheet}
        onSettings={openSettings}
        onEditOrder={canOrder && !ordering && !selecting && !grid ? startOrdering : undefined}
        editOrderRef={editOrderButton}
        onViewMenu={empty || ordering ? undefined : openViewMenu}
        viewMenuRef={viewMenuButton}
      />
      {ordering ? <EditOrderBar onDone={stopOrdering} /> : null}
      {liveSelected ? (
        <Suspense fallback={null}>
          <SelectBar selected={liveSelected} onDone={stopSelecting} />
        </Suspense>
      ) : null}
      {showSummary && !ordering ? <LiveSummaryBar ids={ids} filter={filter} onFilter={setFilter} /> : null}
      {showFind && !ordering ? <FindField query={query} onChange={setQuery} /> : null}
      <View style={styles.fill}>
        {empty && !savedListUnreadable ? <EmptyPage onAdd={_showAddMachineSheet} /> : null}
        <NetworkNotice />
        {savedListUnreadable ? <SavedListNotice alone={empty} /> : null}
        {empty ? null : visible.length === 0 ? (
          <NoMatch onShowAll={showAll} />
        ) : grid ? (
          <Suspense fallback={null}>
            <DeviceGrid
              key={`${filter ?? 'all'}.${query.trim()}`}
              ids={visible}
              onTap={_onDeviceTap}
              onLongPress={onLongPress}
              onPressChange={setFingerDown}
              selection={selection}
            />
          </Suspense>
        ) : (
          <DeviceList
            // A new filter or search starts a new list at the top: it mounts only the first
            // screenful, where the old list's window would mount every card it had drawn.
            key={`${filter ?? 'all'}.${query.trim()}`}
            ids={visible}
            onTap={_onDeviceTap}
            onReconnect={onReconnectPressed}
            ordering={orderingProps}
            selection={selection}
            onLongPress={ordering ? undefined : onLongPress}
            onPressChange={setFingerDown}
          />
        )}
      </View>
    </SafeScaffold>
  );
}

/** What a filter or a search that finds nothing shows: never an empty screen without a way back. */
function NoMatch({ onShowAll }: { onShowAll: () => void }) {
  const l10n = useL10n();
  const { w, h, r, textStyle } = useLayout();
  return (
    <View testID="home.noMatch" style={[styles.noMatch, { padding: w(24), gap: h(12) }]}>
      <Text style={textStyle(15, palette.textSecondary)}>{l10n.workshopNoMatch}</Text>
      <Pressable
        testID="home.showAll"
        accessibilityRole="button"
        onPress={onShowAll}
        style={({ pressed }) => [
          styles.showAll,
          { paddingHorizontal: w(16), borderRadius: r(4), opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={textStyle(14, palette.white, '600')}>{l10n.workshopShowAll}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noMatch: { alignItems: 'center' },
  showAll: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.white,
  },
});
