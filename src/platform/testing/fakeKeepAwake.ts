import { keepAwakeOver } from '../keepAwake/tagLock';
import type { KeepAwake, KeepAwakeModule } from '../keepAwake/types';

/**
 * The library as its source reads (expo-keep-awake 56.0.3): `activate` refuses where the
 * platform does (Android without a current activity, `ExpoKeepAwakeManager.kt` `currentActivity`;
 * a browser refusing the wake lock, `ExpoKeepAwake.web.ts` `activate`), and `deactivate` of a
 * tag that is not held throws as the web side does (`ExpoKeepAwake.web.ts` `deactivate`,
 * ERR_KEEP_AWAKE_TAG_INVALID). Activation settles on a later turn, as a native call does.
 */
export class FakeKeepAwakeModule implements KeepAwakeModule {
  readonly held = new Set<string>();
  /** Set to make the platform refuse the next activations. */
  refuse = false;
  /** Every activation and deactivation, in order. */
  readonly calls: string[] = [];

  async activate(tag: string): Promise<void> {
    await Promise.resolve();
    this.calls.push(`activate ${tag}`);
    if (this.refuse) throw new Error('Unable to activate keep awake');
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`deactivate ${tag}`);
    if (!this.held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
  }

  get isOn(): boolean {
    return this.held.size > 0;
  }
}

/** The seam over the modelled library, with what it logs. */
export function fakeKeepAwake(): { keepAwake: KeepAwake; module: FakeKeepAwakeModule; log: string[] } {
  const module = new FakeKeepAwakeModule();
  const log: string[] = [];
  return { keepAwake: keepAwakeOver(module, (l) => log.push(l)), module, log };
}
