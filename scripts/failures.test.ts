// The gate's closing list must name each failure with the lines that say what went wrong.
import { firstLines, jestFailures, journeyFailure } from './lib/failures';

/**
 * Stripped from the front of suite names, so /repo/src/a.test.ts is listed as src/a.test.ts.
 */
const root = '/repo';
// Trimmed from a real `jest --json` run: a failed assertion, a suite that did not load, an afterAll that threw.
const json = {
  testResults: [
    {
      name: '/repo/src/a.test.ts',
      status: 'failed',
      message: '  ● adds\n\n    expect(received).toBe(expected)\n',
      assertionResults: [
        {
          status: 'failed',
          fullName: 'sums adds',
          failureMessages: [
            'Error: \u001b[2mexpect(\u001b[22mreceived\u001b[2m).toBe(\u001b[22mexpected\u001b[2m) // Object.is equality\u001b[22m\n\nExpected: \u001b[32m3\u001b[39m\nReceived: \u001b[31m2\u001b[39m\n    at Object.toBe (/repo/src/a.test.ts:1:34)\n    at new Promise (<anonymous>)',
          ],
        },
        { status: 'passed', fullName: 'sums ok', failureMessages: [] },
      ],
    },
    {
      name: '/repo/src/b.test.ts',
      status: 'failed',
      message:
        "  ● Test suite failed to run\n\n    Cannot find module './missing-module' from 'b.test.ts'\n\n    > 1 | import './missing-module';\n        | ^\n\n      at Resolver._throwModNotFoundError (resolver.js:427:11)\n",
      testExecError: { message: "Cannot find module './missing-module' from 'b.test.ts'" },
      assertionResults: [],
    },
    {
      name: '/repo/src/c.test.ts',
      status: 'failed',
      message:
        "\n\n  ● Test suite failed to run\n\n    cleanup broke\n\n    > 1 | afterAll(() => { throw new Error('cleanup broke'); });\n        |                        ^\n\n      at Object.<anonymous> (c.test.ts:1:24)\n",
      assertionResults: [{ status: 'passed', fullName: 'y', failureMessages: [] }],
    },
    { name: '/repo/src/d.test.ts', status: 'passed', message: '', assertionResults: [{ status: 'passed', fullName: 'z' }] },
  ],
};

describe('jest failures', () => {
  it('names every failed test and failed suite, with its message and without colours, stacks or code frames', () => {
    // The first suite has a failed assertion, so it gets an entry for that test and none for the
    // suite, though its status is failed too. The other two have no failed assertion and get a
    // suite entry: b takes its text from testExecError, while c has none and falls back to
    // message, where the bullet line is skipped and the code frame ends the text. The passed suite
    // adds nothing.
    expect(jestFailures(json, root)).toEqual([
      [
        'jest src/a.test.ts › sums adds',
        '    Error: expect(received).toBe(expected) // Object.is equality',
        '    Expected: 3',
        '    Received: 2',
      ].join('\n'),
      "jest src/b.test.ts (the suite failed)\n    Cannot find module './missing-module' from 'b.test.ts'",
      'jest src/c.test.ts (the suite failed)\n    cleanup broke',
    ]);
  });

  it('lists nothing for a green run', () => {
    // Index 3 is d.test.ts, the one passed suite in the sample. Its assertion has no
    // failureMessages, which is fine because those are read for failed tests only.
    expect(jestFailures({ testResults: [json.testResults[3]] }, root)).toEqual([]);
  });
});

describe('first lines', () => {
  it('keeps at most four lines, each cut to a length a log tail shows', () => {
    // The blank line is skipped without using up one of the four places, so 'four' is the last
    // line kept and 'five' is dropped.
    const lines = firstLines(['one', 'x'.repeat(1000), '', 'three', 'four', 'five'].join('\n'));
    expect(lines).toHaveLength(4);
    // 239 characters of the text plus the ellipsis make 240.
    expect(lines[1]).toHaveLength(240);
    expect(lines[1].endsWith('…')).toBe(true);
    expect(lines[3]).toBe('four');
  });
});

describe('journey failures', () => {
  it("names the journey, the browser's error with the locator it waited for, and the screenshot", () => {
    const e = new Error(
      'locator.click: Timeout 10000ms exceeded.\nCall log:\n  - waiting for getByRole(\'button\', { name: \'Pause\' })\n',
    );
    // The stack is read in preference to the message, so it is set by hand to keep the text fixed.
    // Its "at run" line is where the kept lines must end.
    e.stack = `${e.message}\n    at run (e2e/controlJourneys.ts:40:9)`;
    // Each line is trimmed before it gets the four-space indent, so the deeper indent of "-
    // waiting for" is lost. The screenshot line is added after the error's lines and does not
    // count towards their limit of four.
    expect(journeyFailure('control: pause and resume', e, 'e2e/artifacts/control/03-failure.png')).toBe(
      [
        'journey control: pause and resume',
        '    locator.click: Timeout 10000ms exceeded.',
        '    Call log:',
        "    - waiting for getByRole('button', { name: 'Pause' })",
        '    screenshot: e2e/artifacts/control/03-failure.png',
      ].join('\n'),
    );
  });

  it('takes a thrown text as it is', () => {
    // A thrown string has no stack, so it is converted with String and goes through the same line
    // filter.
    expect(journeyFailure('start', 'page errors: boom', 'none')).toBe('journey start\n    page errors: boom\n    screenshot: none');
  });
});
