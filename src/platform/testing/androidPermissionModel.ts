// Android's runtime-permission service as the app sees it, for tests of the native seam.
export const FINE = 'android.permission.ACCESS_FINE_LOCATION' as const;
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION' as const;
export const SCAN = 'android.permission.BLUETOOTH_SCAN' as const;
export const CONNECT = 'android.permission.BLUETOOTH_CONNECT' as const;
export type Answer = 'precise' | 'approximate' | 'deny' | 'dontAskAgain';
type Result = 'granted' | 'denied' | 'never_ask_again';

/**
 * Android as the app sees it. From SDK 31 on, fine location asked without coarse shows no prompt
 * and is refused; asked together, the prompt offers precise or approximate, and approximate
 * grants coarse only. Before 31 fine location alone prompts, and a grant covers coarse too.
 */
export class AndroidPermissionModel {
  sdk = 33;
  answer: Answer = 'precise';
  readonly granted = new Set<string>();
  readonly prompts: string[][] = [];
  /** How often the user refused each permission in a prompt. */
  readonly denials = new Map<string, number>();
  /** Before Android 11: the permissions the user ticked "Don't ask again" for. */
  readonly neverAsk = new Set<string>();

  private prompt(names: string[]): Record<string, Result> {
    const out: Record<string, Result> = {};
    const location = names.includes(FINE) || names.includes(COARSE);
    if (location && this.sdk >= 31 && names.includes(FINE) && !names.includes(COARSE)) {
      for (const n of names) out[n] = this.granted.has(n) ? 'granted' : 'denied';
      return out;
    }
    // From Android 11 a permission refused twice is not asked again: no prompt, a refusal
    // that reads as "don't ask again" (the app can only send the user to its settings page).
    // Before 11 the prompt's own "Don't ask again" box does the same from its first tick.
    const refusedForGood = (n: string) =>
      this.sdk < 30 ? this.neverAsk.has(n) : (this.denials.get(n) ?? 0) >= 2;
    const ask = names.filter((n) => this.granted.has(n) || !refusedForGood(n));
    for (const n of names) if (!ask.includes(n)) out[n] = 'never_ask_again';
    if (ask.length === 0) return out;
    this.prompts.push(ask);
    for (const n of ask) {
      let r: Result;
      if (this.granted.has(n) || this.answer === 'precise') r = 'granted';
      else if (this.answer === 'approximate') r = n === FINE ? 'denied' : 'granted';
      else r = this.answer === 'deny' ? 'denied' : 'never_ask_again';
      if (r === 'granted') this.granted.add(n);
      else this.denials.set(n, (this.denials.get(n) ?? 0) + 1);
      if (r === 'never_ask_again') this.neverAsk.add(n);
      out[n] = r;
    }
    if (this.sdk < 31 && this.granted.has(FINE)) this.granted.add(COARSE);
    return out;
  }

  readonly api = {
    PERMISSIONS: {
      ACCESS_FINE_LOCATION: FINE,
      ACCESS_COARSE_LOCATION: COARSE,
      BLUETOOTH_SCAN: SCAN,
      BLUETOOTH_CONNECT: CONNECT,
    },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: async (name: string) => this.granted.has(name),
    request: async (name: string) => this.prompt([name])[name],
    requestMultiple: async (names: string[]) => this.prompt(names),
  };
}
