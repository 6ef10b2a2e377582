import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

/** The frame of this screen; its content comes with its own work. */
export function WikiPage() {
  return (
    <SafeScaffold testID="wiki.page">
      <CustomAppBar title="" />
    </SafeScaffold>
  );
}
