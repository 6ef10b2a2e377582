import type { StoredValue } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { KeyValueStore } from '@/platform/keyValue/types';

/** An app-settings switch saved under one key of the stored state; on until the user turns it off. */
export class StoredSwitch extends Store<boolean> {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly stored: StoredValue<boolean>,
    /** Named in the debug log when loading or saving fails. */
    private readonly what: string,
  ) {
    super(stored.defaultValue);
  }

  get enabled(): boolean {
    return this.state;
  }

  async load(): Promise<void> {
    try {
      const saved = await this.stored.read(this.prefs);
      if (saved !== this.state) this.state = saved;
    } catch (e) {
      debugLog(`Failed to load the ${this.what} switch: ${errorText(e)}`);
    }
  }

  /** After the app's reset has emptied the store: back to the default, on. */
  resetToDefault(): void {
    this.state = this.stored.defaultValue;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.state) return;
    this.state = enabled;
    try {
      await this.stored.write(this.prefs, enabled);
    } catch (e) {
      debugLog(`Failed to save the ${this.what} switch: ${errorText(e)}`);
    }
  }
}
