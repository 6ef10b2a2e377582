import type { KeepAwake, KeepAwakeModule } from './types';

/**
 * Turns the library's activate/deactivate into holds that cannot fail: a release that comes
 * before the activation has settled waits for it, and a failed activation is not deactivated.
 */
export function keepAwakeOver(module: KeepAwakeModule, log: (line: string) => void): KeepAwake {
  return {
    hold(tag: string) {
      const activated = module.activate(tag).then(
        () => true,
        (e: unknown) => {
          log(`Keep awake refused: ${e instanceof Error ? e.message : String(e)}`);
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
            log(`Keep awake release failed: ${e instanceof Error ? e.message : String(e)}`);
          });
        });
      };
    },
  };
}
