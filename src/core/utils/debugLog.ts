// The one sink for background failures and diagnostics. Tests attach a listener to read lines.
type Listener = (line: string) => void;

const listeners = new Set<Listener>();
let echoToConsole = typeof __DEV__ !== 'undefined' ? __DEV__ : true;

/** Longest debug line kept; a machine's answer can be megabytes. */
export const maxDebugLineLength = 2000;

// Line breaks of every kind and other control characters, so a line cannot forge further lines.
const unsafe = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeChar(c: string): string {
  if (c === '\n') return '\\n';
  if (c === '\r') return '\\r';
  return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/** One line, whatever the text holds: breaks escaped, cut to a sane length. */
function oneLine(text: string): string {
  // Escape only what can be kept, so a huge text costs no more than the limit.
  let head = text.length > maxDebugLineLength ? text.slice(0, maxDebugLineLength) : text;
  if (head.length < text.length && /[\ud800-\udbff]$/.test(head)) head = head.slice(0, -1);
  let line = head.replace(unsafe, escapeChar);
  let kept = head.length;
  if (line.length > maxDebugLineLength) {
    // Escapes made it longer: keep whole original characters up to the limit.
    let out = '';
    kept = 0;
    for (const c of head) {
      const piece = c.replace(unsafe, escapeChar);
      if (out.length + piece.length > maxDebugLineLength) break;
      out += piece;
      kept += c.length;
    }
    line = out;
  }
  const left = text.length - kept;
  return left > 0 ? `${line}… (${left} more characters)` : line;
}

/** How many of the last lines the app keeps for "Send debug log". */
export const debugRingCapacity = 2000;
/** And at most this many characters in all, however long the lines. */
export const debugRingMaxChars = 1_000_000;

export interface DebugEntry {
  /** When it was logged, ms since the epoch. */
  readonly at: number;
  readonly line: string;
}

// Oldest first. A release build keeps its lines nowhere else, so this is what an owner can send.
let ring: DebugEntry[] = [];
let ringChars = 0;

function keep(line: string): void {
  ring.push({ at: Date.now(), line });
  ringChars += line.length;
  while (ring.length > debugRingCapacity || ringChars > debugRingMaxChars) {
    ringChars -= ring.shift()!.line.length;
  }
}

/** The lines kept, oldest first. */
export function recentDebugEntries(): readonly DebugEntry[] {
  return ring.slice();
}

/** Forgets the kept lines (an app reset, a test). */
export function clearDebugRing(): void {
  ring = [];
  ringChars = 0;
}

export function debugLog(text: string): void {
  const line = oneLine(text);
  if (echoToConsole) console.log(line);
  keep(line);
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
