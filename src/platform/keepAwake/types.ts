/**
 * Keeps the phone's screen on while something long runs in front of the owner (a firmware
 * update, an app package download).
 *
 * What the library does, as far as its source shows (expo-keep-awake 56.0.3):
 * - Android (`ExpoKeepAwakeManager.kt`): one window flag for a set of tags; `activate` and
 *   `deactivate` both throw when the app has no current activity (in the background), and a
 *   `deactivate` that threw leaves its tag held, so the library would never set the flag on a
 *   later activity's window (the seam releases such a tag before the next hold);
 *   `deactivate` of a tag that is not held does nothing.
 * - Web (`ExpoKeepAwake.web.ts`): one Screen Wake Lock per tag; `activate` rejects where the
 *   browser refuses the lock (no support, a hidden tab, no permission), `deactivate` of a tag
 *   that is not held throws. The browser drops the lock by itself when the tab is hidden and
 *   does not take it again when the tab returns.
 * What cannot be read: whether the screen really stays on (the system may still turn it off,
 * for example on a low battery).
 */
export interface KeepAwake {
  /**
   * Keeps the screen on under `tag` until the answered release is called. Never throws: a
   * refusal of the platform only goes to the debug log. Release is idempotent. A tag is held
   * by one holder at a time.
   */
  hold(tag: string): () => void;
}

/** The two calls of the library the seam relies on. */
export interface KeepAwakeModule {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
