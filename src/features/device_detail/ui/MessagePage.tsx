/*
 * Shows the alerts of the machine named in the route, loaded page by page through a shared
 * paged-list hook. The hook's result drives both the list and the refresh action in the app bar,
 * and a press on an item opens the Wiki screen with that alert's code and title. Each page load
 * looks the machine's API up again, so a connection replaced in the meantime is used by the next
 * fetch.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/core/localization/routes';
import { useScreenL10n } from '@/core/localization/screenL10n';
import { type AlertItem } from '@/core/network/api/alertRecords';
import { alertsPageSize } from '@/core/network/api/laserApi';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { PagedFlatList, usePagedList, useWebRefreshAction } from '@/core/widgets/PagedFlatList';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

import { MessageItemWidget } from './MessageItemWidget';

type Props = NativeStackScreenProps<RootStackParamList, 'Messages'>;

/** The machine's number for an alert, or (without one) what the alert says. */
function alertIdentity(a: AlertItem): string {
  // Compared with undefined, so an id of 0 still counts and gives "#0".
  if (a.alertId !== undefined) return `#${a.alertId}`;
  // Alerts without an id that agree in all five fields share one identity. This text starts with
  // "[", so it cannot collide with a "#" identity.
  return JSON.stringify([a.severity, a.title, a.message, a.createdAt, a.codeText]);
}

function Divider() {
  return <View style={styles.divider} />;
}

/** The alerts a machine recorded, page by page, newest as the machine orders them. */
export function MessagePage({ route, navigation }: Props) {
  const { deviceId } = route.params;
  const { connectedDevices } = useStores();
  const l10n = useScreenL10n();

  const _loadAlerts = async (page: number) => {
    const api = connectedDevices.getDevice(deviceId)?.connection?.laserApi;
    // An unknown or unconnected machine yields undefined, which keeps it distinct from a machine
    // that answered with an empty page. A failed request is not caught here and rejects to the
    // hook.
    if (!api) return undefined;
    return (await api.getAlertsList(page)).result.alerts;
  };
  const list = usePagedList({ pageSize: alertsPageSize, fetchPage: _loadAlerts, identity: alertIdentity });
  const actions = useWebRefreshAction(list, l10n.refreshLabel, 'messages.refresh');

  const openHelp = useCallback(
    (alert: AlertItem) => navigation.push('Wiki', { code: alert.codeText, title: alert.title }),
    [navigation],
  );

  return (
    <SafeScaffold testID="messages.page">
      <CustomAppBar title={l10n.messagesTitle} actions={actions} />
      <PagedFlatList
        list={list}
        testID="messages.list"
        ItemSeparatorComponent={Divider}
        renderItem={(alert, index) => (
          <MessageItemWidget alert={alert} onPress={openHelp} testID={`messages.item.${index}`} />
        )}
      />
    </SafeScaffold>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.progressTrack },
});
