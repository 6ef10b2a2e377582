import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '@/core/localization/routes';
import { useL10n } from '@/core/localization/l10nContext';
import type { JobHistoryItem } from '@/core/network/api/historyRecords';
import { jobHistoryPageSize } from '@/core/network/api/laserApi';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { PagedFlatList, usePagedList, useWebRefreshAction } from '@/core/widgets/PagedFlatList';
import { palette } from '@/core/widgets/palette';
import { SafeScaffold, useLayout } from '@/core/widgets/ResponsiveLayout';
import { useStores } from '@/providers/storesContext';

import { JobHistoryRow } from './JobHistoryRow';

type Props = NativeStackScreenProps<RootStackParamList, 'JobHistory'>;

/** The machine's number for a job, or (without one) what the row shows. */
function jobIdentity(j: JobHistoryItem): string {
  if (j.jobId) return `#${j.jobId}`;
  return JSON.stringify([j.filename, j.status, j.startTime, j.endTime ?? null, j.runDuration]);
}

function Gap() {
  const { h } = useLayout();
  return <View style={{ height: h(12) }} />;
}

/** The machine's past jobs, ten at a time as the user scrolls. */
export function JobHistoryPage({ route }: Props) {
  const { deviceId } = route.params;
  const { connectedDevices } = useStores();
  const l10n = useL10n();
  const { w, h } = useLayout();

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
  const actions = useWebRefreshAction(list, l10n.refreshLabel, 'jobHistory.refresh');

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
