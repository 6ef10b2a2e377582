import { createServer, type ServerResponse } from 'node:http';

import {
  refusedPort,
  startLoopbackServer,
  until,
  type LoopbackServer,
} from '@/testing/loopbackServer';
import { EventStreamClient, EventStreamParser, type StreamEvent } from './eventStreamClient';

const fetchFn = (url: string, init: Parameters<typeof fetch>[1]) => fetch(url, init);

describe('EventStreamParser', () => {
  const parse = (lines: string[]) => {
    const out: StreamEvent[] = [];
    const p = new EventStreamParser((e) => out.push(e));
    lines.forEach((l) => p.line(l));
    return out;
  };

  it('takes event, data and id with the blanks around values removed and joins data lines', () => {
    expect(
      parse(['event:   sensors.updated  ', 'id: 7 ', 'retry: 100', 'data: {"a":', 'data:   1}  ', '', '']),
    ).toEqual([{ name: 'sensors.updated', id: '7', data: { a: 1 } }]);
  });

  it('passes invalid JSON on without a name and skips comments', () => {
    expect(parse([': keep-alive', 'event: x', 'data: {oops', ''])).toEqual([
      { id: undefined, data: '{oops' },
    ]);
  });
});

describe('EventStreamClient', () => {
  let server: LoopbackServer | undefined;
  let client: EventStreamClient | undefined;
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
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    const events: StreamEvent[] = [];
    client.subscribe(`${server.origin}/api/events`, (e) => events.push(e));
    await until(() => events.length === 1 && !client!.active, 'end of stream');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
  });

  it('retries a 503 after 2, 4, 6, 8 and 10 s, then gives up for good', async () => {
    server = await startLoopbackServer((_req, res) => res.writeHead(503).end('busy'));
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    client.subscribe(`${server.origin}/api/events`, () => undefined);
    await until(() => server!.requests.length === 1, 'first request');
    const elapsed: number[] = [];
    const start = Date.now();
    for (let n = 2; n <= 6; n++) {
      await until(() => jest.getTimerCount() === 1, `retry timer ${n - 1}`);
      jest.advanceTimersToNextTimer();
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
    expect(jest.getTimerCount()).toBe(1);
    // The machine comes back on that port, answering 404 with an empty body.
    let hits = 0;
    const back = createServer((_q, r) => {
      hits++;
      r.writeHead(404).end();
    });
    await new Promise<void>((ok) => back.listen(port, '127.0.0.1', ok));
    try {
      jest.advanceTimersByTime(2000);
      await until(() => hits === 1 && !client!.active, 'reconnected and ended');
      expect(errors).toHaveLength(1);
    } finally {
      await new Promise((ok) => back.close(ok));
    }
  });

  it('closing while a retry is pending makes no new connection', async () => {
    server = await startLoopbackServer((_req, res) => res.writeHead(500).end());
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    client = new EventStreamClient(fetchFn);
    client.subscribe(`${server.origin}/api/events`, () => undefined);
    await until(() => jest.getTimerCount() === 1, 'retry pending');
    client.close();
    expect(jest.getTimerCount()).toBe(0);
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
    await until(() => server!.requests.length === 1 && client!.active, 'open');
    client.close();
    expect(client.active).toBe(false);
    await until(() => closed, 'socket closed', 1000);
  });
});
