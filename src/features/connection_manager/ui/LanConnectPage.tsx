import { useL10n } from '@/core/localization/l10nContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

/** Finding machines on the local network; for now only its frame. */
export function LanConnectPage() {
  const l10n = useL10n();
  return (
    <SafeScaffold testID="lanConnect.page">
      <CustomAppBar title={l10n.lanConnectTitle} />
    </SafeScaffold>
  );
}
