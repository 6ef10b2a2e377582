// The one sink for background failures and diagnostics. Tests attach a listener to read lines.
type Listener = (line: string) => void;

const listeners = new Set<Listener>();
let echoToConsole = typeof __DEV__ !== 'undefined' ? __DEV__ : true;

export function debugLog(line: string): void {
  if (echoToConsole) console.log(line);
  for (const l of listeners) l(line);
}

export function addDebugLogListener(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Collects debug lines until the returned stop function is called; silences the console meanwhile. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previousEcho = echoToConsole;
  echoToConsole = false;
  const remove = addDebugLogListener((l) => lines.push(l));
  return {
    lines,
    stop: () => {
      remove();
      echoToConsole = previousEcho;
    },
  };
}

/** Text of a thrown value the way the debug lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
