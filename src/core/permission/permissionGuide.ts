import type { FeatureType } from './featureType';
import type { GuideContext, PermissionGuideDialog } from './permissionGuideDialog';
import type { PermissionManager } from './permissionManager';

/** The one call screens make before they use a feature. */
export class PermissionGuide {
  constructor(
    private readonly manager: PermissionManager,
    private readonly dialog: PermissionGuideDialog,
  ) {}

  /** True when the feature is usable now, after the system prompts, or after the settings visit. */
  async ensure(context: GuideContext, feature: FeatureType): Promise<boolean> {
    const result = await this.manager.checkFeature(feature);
    if (result.isReady) return true;
    if (!context.isMounted()) return false;
    return this.dialog.checkAndGuide(context, result);
  }
}
