/*
 * Holds the layout and sort order of the home screen in memory and mirrors each to its own stored
 * entry. State starts at the defaults, and load replaces both fields at once, so it belongs before
 * the setters. A setter changes the state first and then writes only its own entry.
 */
import { storedState } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { KeyValueStore } from '@/platform/keyValue/types';

/**
 * Taken from the stored entry's default, so the choices follow that entry's type.
 */
export type HomeLayoutChoice = (typeof storedState.homeLayout)['defaultValue'];
export type HomeSortChoice = (typeof storedState.homeSort)['defaultValue'];

export interface HomeViewState {
  readonly layout: HomeLayoutChoice;
  readonly sort: HomeSortChoice;
}

export const defaultHomeView: HomeViewState = {
  layout: storedState.homeLayout.defaultValue,
  sort: storedState.homeSort.defaultValue,
};

/** How home shows the machines, kept with the app's other choices. */
export class HomeViewPreferences extends Store<HomeViewState> {
  constructor(private readonly prefs: KeyValueStore) {
    super(defaultHomeView);
  }

  async load(): Promise<void> {
    try {
      // If either read rejects, neither value is applied and the current state stays.
      const [layout, sort] = await Promise.all([
        storedState.homeLayout.read(this.prefs),
        storedState.homeSort.read(this.prefs),
      ]);
      this.state = { layout, sort };
    } catch (e) {
      debugLog(`Failed to load the home view settings: ${errorText(e)}`);
    }
  }

  /** After the app's reset has emptied the store: back to the defaults. */
  resetToDefault(): void {
    // Changes memory only; nothing is written back to the store.
    this.state = defaultHomeView;
  }

  setLayout(layout: HomeLayoutChoice): Promise<void> {
    if (layout === this.state.layout) return Promise.resolve();
    this.state = { ...this.state, layout };
    return this.save(() => storedState.homeLayout.write(this.prefs, layout));
  }

  setSort(sort: HomeSortChoice): Promise<void> {
    if (sort === this.state.sort) return Promise.resolve();
    this.state = { ...this.state, sort };
    return this.save(() => storedState.homeSort.write(this.prefs, sort));
  }

  /**
   * Takes a function so that even a synchronous throw is caught; the promise resolves after a
   * failed write too, and the new choice stays in memory.
   */
  private async save(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      debugLog(`Failed to save the home view settings: ${errorText(e)}`);
    }
  }
}
