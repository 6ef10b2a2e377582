import type { KeepAwake, KeepAwakeModule } from './types';

/**
 * Turns the library's activate/deactivate into holds that cannot fail: a release that comes
 * before the activation has settled waits for it, and a failed activation is not deactivated.
 * A release that throws (Android, the activity already gone) leaves the library holding the
 * tag, and while it holds any tag it never sets the flag on a new window: the next hold
 * releases such tags first.
 */
export function keepAwakeOver(module: KeepAwakeModule, log: (line: string) => void): KeepAwake {
  const stuck = new Set<string>();
  const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

  async function releaseStuck(): Promise<void> {
    for (const tag of [...stuck]) {
      try {
        await module.deactivate(tag);
        stuck.delete(tag);
      } catch {
        // Still no activity to release it on: tried again on the next hold.
      }
    }
  }

  return {
    hold(tag: string) {
      const activated = releaseStuck()
        .then(() => module.activate(tag))
        .then(
          () => true,
          (e: unknown) => {
            log(`Keep awake refused: ${message(e)}`);
            return false;
          },
        );
      let released = false;
      return () => {
        if (released) return;
        released = true;
        void activated.then((on) => {
          if (!on) return;
          module.deactivate(tag).catch((e: unknown) => {
            stuck.add(tag);
            log(`Keep awake release failed: ${message(e)}`);
          });
        });
      };
    },
  };
}
