/*
 * Checks the parser and the line splitter directly on in-memory input, and the reconnecting client
 * over real loopback sockets. The splitter turns bytes into lines, the parser turns lines into
 * events, and the client adds time limits and retries around both. Tests that depend on those
 * delays start the server first, then fake the timers and move the clock by hand while socket I/O
 * goes on for real. The client tests share `server` and `client`, which the hook after each test
 * closes.
 */
import { createServer, type ServerResponse } from 'node:http';

import { refusedPort, startLoopbackServer, type LoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { letRealIoRun } from '@/testing/fakeTime';
import { streamFetch } from '@/platform/streamFetch';
import { captureDebugLog } from '@/core/utils/debugLog';
import {
  EventStreamClient,
  EventStreamParser,
  LineSplitter,
  connectTimeoutMs,
  idleTimeoutMs,
  maxEventChars,
  maxLineBytes,
  type StreamEvent,
} from './eventStreamClient';


// The platform's stream fetch (the web one in Node: the real fetch, over real sockets).
const fetchFn = streamFetch;

describe('EventStreamParser', () => {
  // Feeds the lines to a fresh parser. An event comes out only at an empty line, so the inputs
  // have to end with ''.
  const parse = (lines: string[]) => {
    const out: StreamEvent[] = [];
    const p = new EventStreamParser((e) => out.push(e));
    lines.forEach((l) => p.line(l));
    return out;
  };

  // The two data values are trimmed to `{"a":` and `1}`, then joined by a line feed, which JSON
  // allows between tokens. `retry` is not a field the parser knows, so it is skipped. The second
  // empty line finds neither a name nor data and emits nothing.
  it('takes event, data and id with the blanks around values removed and joins data lines', () => {
    expect(
      parse(['event:   sensors.updated  ', 'id: 7 ', 'retry: 100', 'data: {"a":', 'data:   1}  ', '', '']),
    ).toEqual([{ name: 'sensors.updated', id: '7', data: { a: 1 } }]);
  });

  // The name is left out on purpose when parsing fails: a listener that picks events by name must
  // not take raw text for that event's payload. The text `{oops` arrives as a plain string.
  it('passes invalid JSON on without a name and skips comments', () => {
    expect(parse([': keep-alive', 'event: x', 'data: {oops', ''])).toEqual([
      { id: undefined, data: '{oops' },
    ]);
  });
});

describe('LineSplitter', () => {
  // Strings are encoded as UTF-8, while Buffers pass through untouched, so a case can cut a
  // character between its bytes.
  const split = (chunks: (string | Buffer)[]) => {
    const lines: string[] = [];
    let overlong = 0;
    const s = new LineSplitter(
      (l) => lines.push(l),
      () => overlong++,
    );
    for (const c of chunks) s.push(typeof c === 'string' ? Buffer.from(c, 'utf8') : c);
    return { lines, overlong };
  };
  // One byte per character, so the string's length is also its size in bytes: exactly the cap.
  const big = 'x'.repeat(maxLineBytes);

  // In '\n\r\n\r' the LF ends line one, the CRLF line two and the last CR line three. That CR sets
  // `skipLf`, so an LF opening the next chunk would belong to it, which is what the split CRLF
  // case needs. A byte-order mark is skipped in the first chunk only; the decoder keeps a later
  // one as text. The cap case adds up 10 + 1048566 = 1048576 bytes, which is not over the limit.
  it.each([
    ['LF, CRLF and CR line ends', ['a\nb\r\nc\rd\n'], ['a', 'b', 'c', 'd']],
    ['a CRLF split across chunks', ['a\r', '\nb\n'], ['a', 'b']],
    ['a CR at a chunk end followed by text', ['a\r', 'b\n'], ['a', 'b']],
    ['empty lines', ['\n\r\n\r'], ['', '', '']],
    [
      'a multi-byte character split across chunks',
      [Buffer.from([0xe6, 0xbf]), Buffer.from([0x80, 0x0a])],
      ['激'],
    ],
    ['a byte-order mark at the start only', ['\ufeffa\n\ufeffb\n'], ['a', '\ufeffb']],
    ['an unfinished last line is kept back', ['a\nb'], ['a']],
    ['a line of exactly the cap', [big.slice(0, 10), big.slice(10), '\n'], [big]],
  ])('%s', (_what, chunks, expected) => {
    expect(split(chunks)).toEqual({ lines: expected, overlong: 0 });
  });

  // Ending 'a' resets the length, so sixteen chunks of 65536 bytes reach exactly 1048576 and the
  // seventeenth passes the cap. From then on bytes are ignored, 'tail' included, until the CR ends
  // the line and reports it once. The LF after it belongs to that CR, so no empty line appears
  // before 'b'.
  it('drops a line past the cap once, whatever its chunks, and goes on after it', () => {
    const chunk = 'y'.repeat(64 * 1024);
    const chunks = Array.from({ length: 20 }, () => chunk); // 1.25 MiB without a break
    expect(split(['a\n', ...chunks, 'tail\r\nb\n'])).toEqual({ lines: ['a', 'b'], overlong: 1 });
  });
});

describe('EventStreamParser limits', () => {
  // The line feeds that join the data lines count too. Fifteen lines make 983054 characters; the
  // sixteenth brings the sum to 1048591, over 1048576, and spoils the event. The loop sends a
  // seventeenth line, which a spoiled event ignores, so there is still one debug line.
  it('drops an event whose data passes the cap, with one debug line, and reads the next', () => {
    const log = captureDebugLog();
    try {
      const out: StreamEvent[] = [];
      const p = new EventStreamParser((e) => out.push(e));
      const line = `data: ${'1'.repeat(64 * 1024)}`;
      p.line('event: controls.updated');
      for (let i = 0; i * 64 * 1024 <= maxEventChars; i++) p.line(line);
      p.line('');
      p.line('event: a');
      p.line('data: {}');
      p.line('');
      expect(out).toEqual([{ name: 'a', id: undefined, data: {} }]);
      expect(log.lines).toEqual([
        expect.stringMatching(/^Event stream event larger than \d+ characters dropped$/),
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the capture running into later tests.
      log.stop();
    }
  });

  // Without the spoiled flag, the remaining `]}` would go out as the text of a broken event. The
  // empty line drops the event and clears the flag, so 'b' gets through.
  it('a spoiled event (one of its lines was dropped) is not dispatched', () => {
    const out: StreamEvent[] = [];
    const p = new EventStreamParser((e) => out.push(e));
    p.line('event: machine_condition.updated');
    p.line('data: {"items": [');
    p.spoil();
    p.line('data: ]}');
    p.line('');
    p.line('event: b');
    p.line('data: {}');
    p.line('');
    expect(out).toEqual([{ name: 'b', id: undefined, data: {} }]);
  });
});

describe('EventStreamClient', () => {
  let server: LoopbackServer | undefined;
  let client: EventStreamClient | undefined;
  // The client closes first, so that no open stream or pending retry outlives the test while the
  // server shuts down. Closing it a second time does no harm, as there is then nothing left to
  // clear or abort.
  afterEach(async () => {
    client?.close();
    jest.useRealTimers();
    await server?.close();
    server = undefined;
  });

  it('streams events as they arrive, in UTF-8 split across chunks', async () => {
    let res: ServerResponse | undefined;
    server = await startLoopbackServer((_req, r) => {
      res = r;
      r.writeHead(200, { 'Content-Type': 'text/event-stream' });
      r.flushHeaders();
    });
    client = new EventStreamClient(fetchFn);
    const events: StreamEvent[] = [];
    client.subscribe(`${server.origin}/api/events`, (e) => events.push(e));
    // `res` is set only once the request reaches the handler; writing to it earlier would fail.
    await until(() => res !== undefined, 'request');
    expect(server.requests[0].headers['content-type']).toBe('text/event-stream');

    const bytes = Buffer.from('event: controls.updated\r\ndata: {"name":"激光"}\r\n\r\n', 'utf8');
    res!.write(bytes.subarray(0, 30));
    res!.write(bytes.subarray(30, 33)); // cuts a multi-byte character
    res!.write(bytes.subarray(33));
    await until(() => events.length === 1, 'event');
    expect(events[0]).toEqual({ name: 'controls.updated', id: undefined, data: { name: '激光' } });
  });

  it('does not reconnect after the machine ends the stream normally', async () => {
    server = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('event: a\ndata: {}\n\n');
    });
    // `setTimeout` and `Date` are faked, so retries and limits wait for the test to move the
    // clock. The functions listed stay real because Node's socket and stream work depends on them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    const events: StreamEvent[] = [];
    client.subscribe(`${server.origin}/api/events`, (e) => events.push(e));
    await until(() => events.length === 1 && !client!.active, 'end of stream');
    // Far beyond the 2 s of a first retry, so a reconnect would have shown up as a second request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
  });

  // One first request and `maxRetries` (5) retries make six requests. The sixth failure raises the
  // count to 6, over the limit, and no further timer is set.
  it('retries a 503 after 2, 4, 6, 8 and 10 s, then gives up for good', async () => {
    server = await startLoopbackServer((_req, res) => res.writeHead(503).end('busy'));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    let failures = 0;
    client.subscribe(
      `${server.origin}/api/events`,
      () => undefined,
      () => failures++,
    );
    await until(() => server!.requests.length === 1, 'first request');
    const elapsed: number[] = [];
    const start = Date.now();
    for (let n = 2; n <= 6; n++) {
      // The pending timer is then the retry's, not the limit of the request.
      await until(() => failures === n - 1 && jest.getTimerCount() === 1, `retry timer ${n - 1}`);
      jest.advanceTimersToNextTimer();
      // The fake clock moves only with the timers, so this is the running sum of the delays: 2, 2
      // + 4 = 6, then 12, 20 and 30.
      elapsed.push((Date.now() - start) / 1000);
      await until(() => server!.requests.length === n, `request ${n}`);
    }
    await until(() => !client!.active, 'giving up');
    expect(elapsed).toEqual([2, 6, 12, 20, 30]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(server.requests).toHaveLength(6);
  });

  it('a refused connection retries; an answer below 500 resets the count', async () => {
    const port = await refusedPort();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    const errors: unknown[] = [];
    client.subscribe(
      `http://127.0.0.1:${port}/api/events`,
      () => undefined,
      (e) => errors.push(e),
    );
    await until(() => errors.length === 1, 'refusal');
    // The one timer left is the retry's; the limit on the refused request has been cleared by
    // then.
    expect(jest.getTimerCount()).toBe(1);
    // The machine comes back on that port, answering 404 with an empty body.
    let hits = 0;
    // Listens on the very port that refused the first request, because a retry uses the URL given
    // to `subscribe`.
    const back = createServer((_q, r) => {
      hits++;
      r.writeHead(404).end();
    });
    await new Promise<void>((ok) => back.listen(port, '127.0.0.1', ok));
    try {
      jest.advanceTimersByTime(2000);
      // A 404 counts as an answer, since only 500 and above is a failure. Its empty body then ends
      // the stream normally, with no second error and no further retry.
      await until(() => hits === 1 && !client!.active, 'reconnected and ended');
      expect(errors).toHaveLength(1);
    } finally {
      // The hook after each test knows only `server`, so this one has to be closed here.
      await new Promise((ok) => back.close(ok));
    }
  });

  it('closing while a retry is pending makes no new connection', async () => {
    server = await startLoopbackServer((_req, res) => res.writeHead(500).end());
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    let failures = 0;
    client.subscribe(
      `${server.origin}/api/events`,
      () => undefined,
      () => failures++,
    );
    await until(() => failures === 1 && jest.getTimerCount() === 1, 'retry pending');
    client.close();
    expect(jest.getTimerCount()).toBe(0);
    // 30 s is the sum of all five retry delays.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.requests).toHaveLength(1);
  });

  it('closing an open stream releases its connection', async () => {
    let closed = false;
    server = await startLoopbackServer((_req, res, raw) => {
      raw.socket.on('close', () => (closed = true));
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.flushHeaders();
    });
    client = new EventStreamClient(fetchFn);
    client.subscribe(`${server.origin}/api/events`, () => undefined);
    // `active` is already true while the request is on its way, so the request count is what shows
    // that the server has a connection to lose.
    await until(() => server!.requests.length === 1 && client!.active, 'open');
    client.close();
    // `close()` drops its controller synchronously; the socket follows later, once the abort has
    // taken effect.
    expect(client.active).toBe(false);
    await until(() => closed, 'socket closed', 1000);
  });

  // In the first case both lines reach the parser, but no empty line dispatches them. In the
  // second, the splitter also keeps the data line back, because no line end follows it.
  it.each([
    ['an event without its empty line', 'event: controls.updated\ndata: {"controls":{}}\n'],
    ['an event cut inside a line', 'event: controls.updated\ndata: {"controls":{}}'],
  ])('%s at the end of the body is not dispatched', async (_what, tail) => {
    server = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(`event: a\ndata: {}\n\n${tail}`);
    });
    client = new EventStreamClient(fetchFn);
    const events: StreamEvent[] = [];
    client.subscribe(`${server.origin}/api/events`, (e) => events.push(e));
    await until(() => server!.requests.length === 1 && !client!.active, 'end of stream');
    expect(events).toEqual([{ name: 'a', id: undefined, data: {} }]);
  });

  it('a long line is dropped with one debug line and the stream goes on', async () => {
    const log = captureDebugLog();
    try {
      let res: ServerResponse | undefined;
      server = await startLoopbackServer((_req, r) => {
        res = r;
        r.writeHead(200, { 'Content-Type': 'text/event-stream' });
        r.flushHeaders();
      });
      client = new EventStreamClient(fetchFn);
      const events: StreamEvent[] = [];
      client.subscribe(`${server.origin}/api/events`, (e) => events.push(e));
      await until(() => res !== undefined, 'request');
      // 129 chunks of 16 KiB make 2113536 bytes, over twice the cap, so a report for each cap's
      // worth of bytes would show up as a second debug line.
      const chunk = Buffer.alloc(16 * 1024, 0x61);
      for (let i = 0; i < 2 * 64 + 1; i++) res!.write(chunk); // past 2 MiB in one line
      // The first line feed ends the long line and spoils the current event; the second ends that
      // event and clears the flag. With only one of them, event 'a' would be dropped as well.
      res!.write('\n\nevent: a\ndata: {}\n\n');
      await until(() => events.length === 1, 'the event after the line', 10_000);
      expect(events).toEqual([{ name: 'a', id: undefined, data: {} }]);
      expect(log.lines).toEqual([expect.stringMatching(/^Event stream line longer than \d+ bytes dropped$/)]);
    } finally {
      log.stop();
    }
  });

  // A single timer serves both limits: 10 s until the answer, then 60 s of silence, started afresh
  // by the headers and by each chunk.
  it.each([
    ['accepted but never answered', connectTimeoutMs, false],
    ['answered but silent', idleTimeoutMs, true],
  ])('a stream %s fails after its limit and is retried', async (_what, limit, answer) => {
    server = await startLoopbackServer((_req, res) => {
      if (!answer) return;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.flushHeaders();
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    const errors: unknown[] = [];
    client.subscribe(
      `${server.origin}/api/events`,
      () => undefined,
      (e) => errors.push(e),
    );
    await until(() => server!.requests.length === 1, 'first request');
    // The second case needs this pause: if the clock moved before the headers arrived, the 10 s
    // connect limit would fire instead of the idle one.
    await letRealIoRun(50); // the answer's headers reach the client
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => errors.length === 1, 'failure');
    // The delay of the first retry.
    await jest.advanceTimersByTimeAsync(2000);
    await until(() => server!.requests.length === 2, 'retry');
  });

  it('comments alone keep a stream alive', async () => {
    let res: ServerResponse | undefined;
    server = await startLoopbackServer((_req, r) => {
      res = r;
      r.writeHead(200, { 'Content-Type': 'text/event-stream' });
      r.flushHeaders();
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    const errors: unknown[] = [];
    client.subscribe(
      `${server.origin}/api/events`,
      () => undefined,
      (e) => errors.push(e),
    );
    await until(() => res !== undefined, 'request');
    // Four rounds of 59 s make 236 s without an event, but no single silence reaches 60 s.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(idleTimeoutMs - 1000);
      let flushed = false;
      res!.write(': keep-alive\n', () => (flushed = true));
      await until(() => flushed, 'comment sent');
      // Gives the client real time to read the comment and restart its limit. Otherwise the next
      // round would bring the silence to 118 s and the stream would fail.
      await letRealIoRun(30);
    }
    expect(errors).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('a redirect is followed nowhere', async () => {
    // Serves a complete event, so a followed redirect would show both as a request here and as an
    // event at the client.
    const elsewhere = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('event: a\ndata: {}\n\n');
    });
    try {
      server = await startLoopbackServer((_req, res) => {
        res.writeHead(307, { Location: `${elsewhere.origin}/api/events` }).end();
      });
      client = new EventStreamClient(fetchFn);
      const events: StreamEvent[] = [];
      client.subscribe(`${server.origin}/api/events`, (e) => events.push(e));
      await until(() => server!.requests.length === 1 && !client!.active, 'answered');
      expect(elsewhere.requests).toEqual([]);
      expect(events).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it('closing a stream whose answer is still awaited leaves no timer behind', async () => {
    server = await startLoopbackServer(() => undefined); // never answers
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    client.subscribe(`${server.origin}/api/events`, () => undefined);
    await until(() => server!.requests.length === 1, 'request');
    client.close();
    // Checked in the same turn as `close()`, before the aborted request can settle and run its own
    // cleanup, so `close()` itself must have cleared the connect limit.
    expect(jest.getTimerCount()).toBe(0);
  });
});
