import { useL10n } from '@/core/localization/l10nContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { SafeScaffold } from '@/core/widgets/ResponsiveLayout';

/** The app's own settings; for now only its frame. */
export function AppSettingsPage() {
  const l10n = useL10n();
  return (
    <SafeScaffold testID="appSettings.page">
      <CustomAppBar title={l10n.appSettingsTitle} />
    </SafeScaffold>
  );
}
