/*
 * Shows a machine's past jobs as a paged list and offers their export from the app bar. A single
 * page loader feeds both: the list calls it as the user scrolls or refreshes, the export calls it
 * for its own run through the pages. The two keep separate results, so an export does not change
 * the rows on screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '@/core/localization/routes';
import { useScreenL10n } from '@/core/localization/screenL10n';
import { jobHistoryPageSize } from '@/core/network/api/laserApi';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { PagedFlatList, usePagedList, useWebRefreshAction } from '@/core/widgets/PagedFlatList';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

import { jobIdentity } from '../domain/jobHistoryFormat';
import { JobHistoryRow } from './JobHistoryRow';
import { useJobHistoryExport } from './jobHistoryExportFlow';

type Props = NativeStackScreenProps<RootStackParamList, 'JobHistory'>;

function Gap() {
  const { h } = useLayout();
  return <View style={{ height: h(12) }} />;
}

/** The machine's past jobs, ten at a time as the user scrolls. */
export function JobHistoryPage({ route }: Props) {
  const { deviceId } = route.params;
  const { connectedDevices, fileShare } = useStores();
  const l10n = useScreenL10n();
  const { w, h } = useLayout();

  // Looks the device up on each call, so a page asked for after a reconnect uses the connection of
  // that moment. Undefined means there is no connection, which differs from an empty page; a
  // failed request throws on to the caller.
  const _loadJobHistory = async (page: number) => {
    const api = connectedDevices.getDevice(deviceId)?.connection?.laserApi;
    if (!api) return undefined;
    return (await api.getLaserJobHistory(page)).result.jobs;
  };
  const list = usePagedList({
    pageSize: jobHistoryPageSize,
    fetchPage: _loadJobHistory,
    identity: jobIdentity,
  });
  const refresh = useWebRefreshAction(list, l10n.refreshLabel, 'jobHistory.refresh');
  const exportAction = useJobHistoryExport({
    // A function, so the name is read when the file is named and not when the screen is drawn; a
    // device that is gone gives an empty name.
    deviceName: () => connectedDevices.getDevice(deviceId)?.device.name ?? '',
    fetchPage: _loadJobHistory,
    fileShare,
  });
  // The refresh hook returns a list of actions, so it is spread, and export comes last.
  const actions = [...refresh, exportAction];

  return (
    <SafeScaffold testID="jobHistory.page">
      <CustomAppBar title={l10n.jobHistoryTitle} actions={actions} />
      <PagedFlatList
        list={list}
        testID="jobHistory.list"
        scrollLabel={l10n.jobHistoryTitle}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingVertical: h(16) }}
        ItemSeparatorComponent={Gap}
        spinnerColor={palette.spinner}
        spinnerPadding={16}
        renderItem={(job, index) => <JobHistoryRow job={job} testID={`jobHistory.item.${index}`} />}
      />
    </SafeScaffold>
  );
}
