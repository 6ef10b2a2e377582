import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { KeyValueStore } from '@/platform/keyValue/types';

/** An app-settings switch saved under one key; on until the user turns it off. */
export class StoredSwitch extends Store<boolean> {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly key: string,
    /** Named in the debug log when loading or saving fails. */
    private readonly what: string,
  ) {
    super(true);
  }

  get enabled(): boolean {
    return this.state;
  }

  async load(): Promise<void> {
    try {
      const saved = await this.prefs.getBool(this.key);
      if (saved !== undefined) this.state = saved;
    } catch (e) {
      debugLog(`Failed to load the ${this.what} switch: ${errorText(e)}`);
    }
  }

  /** After the app's reset has emptied the store: back to the default, on. */
  resetToDefault(): void {
    this.state = true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.state) return;
    this.state = enabled;
    try {
      await this.prefs.setBool(this.key, enabled);
    } catch (e) {
      debugLog(`Failed to save the ${this.what} switch: ${errorText(e)}`);
    }
  }
}
