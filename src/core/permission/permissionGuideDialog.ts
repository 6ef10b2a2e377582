import { type FeatureCheckResult, FeatureType, isGranted, type PermissionStatusInfo } from './featureType';
import type { PermissionManager } from './permissionManager';
import { PermissionText } from './permissionText';

/** The calling screen, as far as the guide needs it. */
export interface GuideContext {
  /** False once the screen has been closed. */
  isMounted(): boolean;
}

/** What the guide dialog shows, top to bottom. */
export interface GuideDialogContent {
  readonly title: string;
  readonly lines: readonly string[];
  readonly cancelText: string;
  readonly settingsText: string;
}

/** The settings call of a dialog; `isOpen` tells whether the dialog is still up. */
export type SettingsCall = (isOpen?: () => boolean) => Promise<unknown>;

/**
 * Shows the guide dialog modally (a tap outside does not close it). Cancel resolves false,
 * always, also while the settings call is still under way. Settings runs `onSettings` while
 * the dialog is still up and then resolves true if it is still shown. A dialog taken away
 * without a choice resolves false. `GuideDialogSession` implements these rules for a presenter.
 */
export interface GuidePresenter {
  show(content: GuideDialogContent, onSettings: SettingsCall): Promise<boolean>;
}

/** The dialog's lines for a check result and, after a request, the statuses asked. */
export function guideDialogContent(
  text: PermissionText,
  result: FeatureCheckResult,
  permissionStatuses?: readonly PermissionStatusInfo[],
): GuideDialogContent {
  const lines = [result.reason ?? text.defaultReason];
  if (!result.serviceEnabled)
    lines.push(text.serviceGuide(result.locationServiceOff ? FeatureType.location : result.feature));
  if (!result.permissionsGranted) {
    const hint = text.permissionHint(result.feature);
    if (permissionStatuses && permissionStatuses.length > 0) {
      for (const s of permissionStatuses) lines.push(isGranted(s) ? text.granted : hint);
    } else {
      lines.push(hint);
    }
  }
  return {
    title: text.dialogTitle(result.feature),
    lines,
    cancelText: text.cancel,
    settingsText: text.settings,
  };
}

/** One showing of the dialog: the first choice counts, later presses are ignored. */
export class GuideDialogSession {
  readonly result: Promise<boolean>;
  private _resolve!: (value: boolean) => void;
  private _open = true;
  private _choosing = false;

  constructor(private readonly onSettings: SettingsCall) {
    this.result = new Promise<boolean>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Closes the dialog with false. Also while Settings is under way: what Settings asked for
   * (the system's Bluetooth request, another app's page) may not answer for a long time, or
   * never, and the user must never be left with a dialog that does not close.
   */
  cancel(): void {
    this._choosing = true;
    this._close(false);
  }

  async settings(): Promise<void> {
    if (this._choosing) return;
    this._choosing = true;
    try {
      await this.onSettings(() => this._open);
    } catch {
      // The check that follows the dialog tells whether the visit helped.
    }
    this._close(true);
  }

  /** The dialog went away without a choice (its screen closed, the overlay was cleared). */
  dismiss(): void {
    this._close(false);
  }

  private _close(value: boolean): void {
    if (!this._open) return;
    this._open = false;
    this._resolve(value);
  }
}

/** Decides whether to ask the system or to guide the user, and shows the guide. */
export class PermissionGuideDialog {
  constructor(
    private readonly manager: PermissionManager,
    private readonly presenter: GuidePresenter,
    private readonly texts: () => PermissionText = PermissionText.current,
  ) {}

  async checkAndGuide(context: GuideContext, result: FeatureCheckResult): Promise<boolean> {
    if (result.isReady) return true;
    const feature = result.feature;
    if (!result.serviceEnabled && !result.permissionsGranted && feature === FeatureType.bluetooth) {
      // Bluetooth off on a fresh install: from Android 12 the system's enable request needs
      // Nearby devices, so that is asked first; only a refusal leads to the app's settings.
      const request = await this.manager.requestPermissions(feature);
      if (!context.isMounted()) return false;
      const again = await this.manager.checkFeature(feature);
      if (again.isReady) return true;
      if (!context.isMounted()) return false;
      const statuses = request.allGranted ? undefined : request.statuses;
      if (!(await this.show(context, again, statuses))) return false;
      return (await this.manager.checkFeature(feature)).isReady;
    }
    if (!result.serviceEnabled) {
      // A prompt cannot switch a service on; the settings visit comes first.
      if (!(await this.show(context, result))) return false;
      return (await this.manager.checkFeature(feature)).isReady;
    }
    if (!result.permissionsGranted) {
      const request = await this.manager.requestPermissions(feature);
      if (request.allGranted) return true;
      if (!context.isMounted()) return false;
      const again = await this.manager.checkFeature(feature);
      if (again.isReady) return true;
      if (!context.isMounted()) return false;
      if (!(await this.show(context, again, request.statuses))) return false;
      return (await this.manager.checkFeature(feature)).isReady;
    }
    return false;
  }

  /** True when the user pressed Settings, false on Cancel. */
  show(
    _context: GuideContext,
    result: FeatureCheckResult,
    permissionStatuses?: readonly PermissionStatusInfo[],
  ): Promise<boolean> {
    const content = guideDialogContent(this.texts(), result, permissionStatuses);
    return this.presenter.show(content, (isOpen) => this._openSettings(result, isOpen ?? (() => true)));
  }

  private _openSettings(result: FeatureCheckResult, isOpen: () => boolean): Promise<boolean> {
    if (result.locationServiceOff) return this.manager.openLocationSettings();
    return result.feature === FeatureType.bluetooth && !result.serviceEnabled
      ? this.manager.openBluetoothSettings(isOpen)
      : this.manager.launchAppSettings();
  }
}
