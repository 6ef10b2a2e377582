import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

/** The frame of this screen; its content comes with its own work. */
export function StatisticsPage() {
  return (
    <SafeScaffold testID="statistics.page">
      <CustomAppBar title="" />
    </SafeScaffold>
  );
}
