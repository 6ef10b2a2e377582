// A model of expo-intent-launcher's Android native module ("ExpoIntentLauncher", 56.0.4),
// for running the library's JS over it. From
// android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt.

export interface StartedActivity {
  readonly action: string;
  readonly params: Record<string, unknown>;
}

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

export class IntentLauncherNativeModel {
  readonly started: StartedActivity[] = [];
  /** Whether the app has an Activity in front (appContext.throwingActivity). */
  hasActivity = true;
  /**
   * Android refuses some actions with a SecurityException at the start (on SDK 31+ the
   * Bluetooth enable request without BLUETOOTH_CONNECT); the module rejects with it (88-93).
   */
  refuses: (action: string) => string | undefined = () => undefined;
  private pending: ((result: { resultCode: number }) => void) | undefined;

  startActivity(action: string, params: Record<string, unknown>): Promise<{ resultCode: number }> {
    // 38-41: one activity at a time; a second start while one is pending throws.
    if (this.pending)
      return Promise.reject(
        new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'),
      );
    if (!this.hasActivity) return Promise.reject(new Error('The current activity is no longer available'));
    const refusal = this.refuses(action);
    if (refusal) return Promise.reject(new Error(refusal));
    this.started.push({ action, params });
    // Android answers a result request of a new task with an immediate cancel.
    if (typeof params.flags === 'number' && (params.flags & FLAG_ACTIVITY_NEW_TASK) !== 0)
      return Promise.resolve({ resultCode: 0 });
    return new Promise((resolve) => (this.pending = resolve));
  }

  /** The started activity closes with this result (OnActivityResult, 132-147). */
  finish(resultCode: number): void {
    const p = this.pending;
    this.pending = undefined;
    p?.({ resultCode });
  }

  get isPending(): boolean {
    return this.pending !== undefined;
  }
}
