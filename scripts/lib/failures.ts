// The gate's closing list of what failed. CI shows only the tail of a run, so every failed
// Jest test and journey is named there with the first lines of its error.

/** The parts of Jest's --json output that name a failure. */
interface JestJson {
  testResults?: {
    name: string;
    status?: string;
    message?: string;
    testExecError?: { message?: string } | null;
    assertionResults?: { fullName?: string; title?: string; status: string; failureMessages?: string[] }[];
  }[];
}

const maxLines = 4;
const maxLine = 240;

// Jest colours its messages even with --ci.
const ansi = /\u001b\[[0-9;]*[A-Za-z]/g;

/** The message's first lines up to its stack trace, cut to a length a log tail can show. */
export function firstLines(message: string, lines = maxLines): string[] {
  const out: string[] = [];
  for (const raw of message.replace(ansi, '').split('\n')) {
    const line = raw.trim();
    // The stack, or the code frame Jest draws under the message.
    if (/^at /.test(line) || /^(>\s*)?\d+ \|/.test(line) || line.startsWith('|')) break;
    if (!line || line.startsWith('●')) continue;
    out.push(line.length > maxLine ? `${line.slice(0, maxLine - 1)}…` : line);
    if (out.length === lines) break;
  }
  return out;
}

const relative = (file: string, root: string) => (file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file);

/** One entry per failed test, and one per suite that failed outside its tests (it did not load, or an afterAll threw). */
export function jestFailures(json: JestJson, root: string): string[] {
  const out: string[] = [];
  for (const suite of json.testResults ?? []) {
    const file = relative(suite.name, root);
    const failed = (suite.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const test of failed) {
      const lines = firstLines((test.failureMessages ?? []).join('\n'));
      out.push([`jest ${file} › ${test.fullName ?? test.title ?? '?'}`, ...lines.map((l) => `    ${l}`)].join('\n'));
    }
    if (suite.status === 'failed' && failed.length === 0) {
      const lines = firstLines(suite.testExecError?.message || suite.message || 'the suite failed');
      out.push([`jest ${file} (the suite failed)`, ...lines.map((l) => `    ${l}`)].join('\n'));
    }
  }
  return out;
}

/** A failed journey's entry: its name, the first lines of its error and where its last screenshot is. */
export function journeyFailure(name: string, error: unknown, screenshot: string): string {
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return [`journey ${name}`, ...firstLines(message).map((l) => `    ${l}`), `    screenshot: ${screenshot}`].join('\n');
}
