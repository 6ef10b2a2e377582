import { keepAwakeOver } from '../keepAwake/tagLock';
import type { KeepAwake, KeepAwakeModule } from '../keepAwake/types';

/**
 * The library as its source reads (expo-keep-awake 56.0.3). Activation settles on a later
 * turn, as a native call does.
 * - Android (`ExpoKeepAwakeManager.kt`): one set of tags and the window's keep-screen-on flag.
 *   Both calls first read the current activity and throw without one (13-14, 20, 30:
 *   `AppContext.throwingActivity`, "The current activity is no longer available"), so a
 *   release after the activity went throws and its tag stays held (36 is never reached). The
 *   flag is set only when no tag was held (21-25) and cleared only when the last one goes
 *   (31-35); a new activity has a new window without the flag. Deactivating a tag not held
 *   does nothing.
 * - Web (`ExpoKeepAwake.web.ts`): `activate` rejects where the browser refuses the lock;
 *   `deactivate` of a tag that is not held throws (ERR_KEEP_AWAKE_TAG_INVALID).
 */
export class FakeKeepAwakeModule implements KeepAwakeModule {
  readonly held = new Set<string>();
  /** Set to make the platform refuse the next activations (web: the browser says no). */
  refuse = false;
  /** Every activation and deactivation, in order. */
  readonly calls: string[] = [];
  /** Android: whether the app has a current activity. */
  hasActivity = true;
  /** Android: the current window's keep-screen-on flag. */
  windowFlag = false;

  constructor(readonly platform: 'android' | 'web' = 'android') {}

  async activate(tag: string): Promise<void> {
    await Promise.resolve();
    this.calls.push(`activate ${tag}`);
    if (this.platform === 'android') {
      this.activity();
      if (this.held.size === 0) this.windowFlag = true;
    } else if (this.refuse) throw new Error('Unable to activate keep awake');
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`deactivate ${tag}`);
    if (this.platform === 'android') {
      this.activity();
      if (this.held.size === 1 && this.held.has(tag)) this.windowFlag = false;
      this.held.delete(tag);
      return;
    }
    if (!this.held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
  }

  /** The activity is destroyed (the owner left the app); a later one has a fresh window. */
  activityGone(): void {
    this.hasActivity = false;
  }

  newActivity(): void {
    this.hasActivity = true;
    this.windowFlag = false;
  }

  /** Whether the screen is kept on now. */
  get isOn(): boolean {
    return this.platform === 'android' ? this.hasActivity && this.windowFlag : this.held.size > 0;
  }

  private activity(): void {
    if (!this.hasActivity || this.refuse) throw new Error('The current activity is no longer available');
  }
}

/** The seam over the modelled library, with what it logs. */
export function fakeKeepAwake(platform: 'android' | 'web' = 'android'): {
  keepAwake: KeepAwake;
  module: FakeKeepAwakeModule;
  log: string[];
} {
  const module = new FakeKeepAwakeModule(platform);
  const log: string[] = [];
  return { keepAwake: keepAwakeOver(module, (l) => log.push(l)), module, log };
}
