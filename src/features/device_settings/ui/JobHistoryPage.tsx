import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

/** The frame of this screen; its content comes with its own work. */
export function JobHistoryPage() {
  return (
    <SafeScaffold testID="jobHistory.page">
      <CustomAppBar title="" />
    </SafeScaffold>
  );
}
