import { overlayHost } from '@/core/widgets/overlayStore';
import { palette } from '@/core/widgets/palette';
import {
  GuideDialogSession,
  type GuideDialogContent,
  type GuidePresenter,
  type SettingsCall,
} from './permissionGuideDialog';
import { PermissionGuideDialogView } from './PermissionGuideDialogView';

/** Shows the guide dialog in the app's overlay host; a tap outside or back does not close it. */
export const overlayGuidePresenter: GuidePresenter = {
  show(content: GuideDialogContent, onSettings: SettingsCall): Promise<boolean> {
    if (!overlayHost.isMounted) return Promise.resolve(false);
    const session = new GuideDialogSession(onSettings);
    const id = overlayHost.push({
      kind: 'modal',
      dismissible: false,
      placement: 'center',
      accessibilityLabel: content.title,
      // Dims what lies under it like every other dialog.
      barrierColor: palette.modalBarrier,
      render: () => (
        <PermissionGuideDialogView
          content={content}
          onCancel={() => session.cancel()}
          onSettings={() => void session.settings()}
        />
      ),
      onDismiss: () => session.dismiss(),
    });
    void session.result.then(() => overlayHost.remove(id));
    return session.result;
  },
};
