import { useL10n } from '@/core/localization/l10nContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

/** Adding a machine over Bluetooth; for now only its frame. */
export function BleConfigPage() {
  const l10n = useL10n();
  return (
    <SafeScaffold testID="bleConfig.page">
      <CustomAppBar title={l10n.nearbyDevicesTitle} />
    </SafeScaffold>
  );
}
