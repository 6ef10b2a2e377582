/*
 * Checks that the client sends the right request and turns each kind of failure into an
 * ApiException with its own status code. Address tests pass a recording fetch, so they can prove
 * that nothing was sent; transport tests run against real loopback servers, whose handler each
 * test swaps through a shared variable. The failure mapping is tested by handing executeRequest an
 * operation directly, with no traffic. Request logs and the port variable are shared within a
 * group, so hooks reset them between tests.
 */
import { gzipSync } from 'node:zlib';

import { type LoopbackServer, refusedPort, startLoopbackServer } from '@/testing/loopbackServer';

import { ApiClient, ApiResponse, type FetchLike, isAnswerTooLarge, maxResponseBytes } from './apiClient';
import { ApiException } from './apiException';

/**
 * Turns a rejection into a value, so a test can examine the error itself.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Thrown outside the try, so an unexpected success is not caught and returned as if it were the
  // failure.
  throw new Error('expected a failure');
}

async function apiFailure(p: Promise<unknown>): Promise<ApiException> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('ApiClient addresses', () => {
  const seen: { url: string; method: string; headers?: Record<string, string> }[] = [];
  const recorder: FetchLike = async (url, init) => {
    seen.push({ url, method: init.method, headers: init.headers });
    return new Response('{}', { status: 200 });
  };
  const savedPort = process.env.EXPO_PUBLIC_MACHINE_PORT;

  afterEach(() => {
    seen.length = 0;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // port has to be deleted.
    if (savedPort === undefined) delete process.env.EXPO_PUBLIC_MACHINE_PORT;
    else process.env.EXPO_PUBLIC_MACHINE_PORT = savedPort;
  });

  // The fetch stand-in only records: no traffic leaves the machine.
  it.each([
    [undefined, 'http://192.168.1.20/api/laser/info'],
    ['80', 'http://192.168.1.20/api/laser/info'],
    ['8080', 'http://192.168.1.20:8080/api/laser/info'],
  ])('machine port %s: get("laser/info") requests %s without extra headers', async (port, url) => {
    if (port === undefined) delete process.env.EXPO_PUBLIC_MACHINE_PORT;
    else process.env.EXPO_PUBLIC_MACHINE_PORT = port;
    // The port must be set first, because fromDeviceIp builds the base address at once. For port
    // 80 that base must already lack ":80": URL drops the default port when parsing, and baseFault
    // rejects a base that differs from its parsed form.
    await ApiClient.fromDeviceIp('192.168.1.20', recorder).get('laser/info');
    expect(seen).toEqual([{ url, method: 'GET', headers: undefined }]);
  });

  it('a malformed address fails as an invalid format, before any request', async () => {
    const e = await apiFailure(ApiClient.fromDeviceIp('not an address', recorder).get('laser/info'));
    // The spaces make addressFault report the address. The fault is thrown as a FormatError when
    // the URL is built, ahead of the fetch call, and maps to -2.
    expect(e.statusCode).toBe(-2);
    expect(e.message).toMatch(/^Invalid response format: \S/);
    expect(isAnswerTooLarge(e)).toBe(false);
    expect(seen).toEqual([]);
  });
});

describe('ApiClient against a loopback server', () => {
  let server: LoopbackServer;
  let client: ApiClient;
  let respond: Parameters<typeof startLoopbackServer>[0];

  beforeAll(async () => {
    // The arrow looks up respond at each request. Passing the variable itself would hand over its
    // value at start, before any test has set it.
    server = await startLoopbackServer((req, res, raw) => respond(req, res, raw));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    client = new ApiClient(`${server.origin}/api`);
  });
  afterEach(() => client.dispose());

  it('post sends JSON text as UTF-8 with the JSON content type', async () => {
    respond = (_req, res) => res.end('{}');
    const body = '{"name":"激光 Mk2 é"}';
    const r = await client.post('laser/info', body);
    expect(r.statusCode).toBe(200);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/laser/info');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it('get keeps the query string of the path', async () => {
    respond = (_req, res) => res.end('{}');
    await client.get('laser/job/list?page=2&page_size=10');
    expect(server.requests[0].url).toBe('/api/laser/job/list?page=2&page_size=10');
  });

  it('204 with an empty body is a success', async () => {
    respond = (_req, res) => {
      res.writeHead(204);
      res.end();
    };
    const r = await client.get('laser/info');
    expect(r.statusCode).toBe(204);
    // fetch gives a 204 a null body, which readCapped turns into zero bytes instead of failing.
    expect(r.body).toBe('');
  });

  it('a non-2xx status fails with that status and the body text', async () => {
    respond = (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('kernel not ready');
    };
    const e = await apiFailure(client.get('laser/status'));
    expect(e.statusCode).toBe(500);
    expect(e.message).toBe('kernel not ready');
    expect(String(e)).toBe('ApiException: 500 - kernel not ready');
  });

  it('a machine that never answers times out, and the socket is given up', async () => {
    let socketClosed!: Promise<void>;
    respond = (_req, _res, raw) => {
      socketClosed = new Promise((resolve) => raw.socket.once('close', () => resolve()));
    };
    const e = await apiFailure(client.get('laser/info', 150));
    expect(e.statusCode).toBe(-4);
    expect(String(e)).toBe('ApiException: -4 - Request timeout');
    // Completes once the server sees its socket close, which shows that the abort reached the
    // connection and did not merely reject the promise.
    await socketClosed;
  });

  it('a refused connection is a network error', async () => {
    const refused = new ApiClient(`http://127.0.0.1:${await refusedPort()}/api`);
    const e = await apiFailure(refused.get('laser/info'));
    expect(e.statusCode).toBe(-1);
    // The reason comes from the error's cause: transportMessage appends it in brackets to fetch's
    // own general message.
    expect(e.message).toMatch(/^Network error: .*ECONNREFUSED/);
  });

  it('dispose fails the requests still running and every later one as network errors', async () => {
    respond = () => undefined; // never answers
    const running = client.get('laser/info');
    // Waits until the server has logged the request, so that dispose meets one truly in flight.
    // setImmediate lets network events run between checks.
    await new Promise<void>((resolve) => {
      const check = () => (server.requests.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    client.dispose();
    // The two fail by different paths: the running one is aborted and rethrown in _send's catch,
    // the later one stops at the disposed check before fetch. Both must give the same message.
    const first = await apiFailure(running);
    const later = await apiFailure(client.get('laser/info'));
    for (const e of [first, later]) {
      expect(e.statusCode).toBe(-1);
      expect(e.message).toBe('Network error: Client is already closed');
    }
  });

  // charset of the answer
  it.each([
    ['application/json', Buffer.from('"é激"', 'utf8'), '"é激"'],
    ['application/json; charset=utf-8', Buffer.from('é', 'utf8'), 'é'],
    ['text/plain; charset="UTF-8"', Buffer.from('é', 'utf8'), 'é'],
    ['application/json; charset=iso-8859-1', Buffer.from([0xe9, 0x80]), '\u00e9\u0080'],
    ['text/plain', Buffer.from('é', 'utf8'), '\u00c3\u00a9'],
    [undefined, Buffer.from([0xe9, 0x80]), '\u00e9\u0080'],
    ['application/json; charset=no-such-charset', Buffer.from('é', 'utf8'), '\u00c3\u00a9'],
  ])('Content-Type %s decodes the body as expected', async (contentType, bytes, expected) => {
    respond = (_req, res) => {
      if (contentType) res.setHeader('Content-Type', contentType);
      res.end(bytes);
    };
    // UTF-8 "é" is the bytes c3 a9. JSON without a charset reads them as one character; plain text
    // and an unknown charset read one character per byte, giving two. Byte 80 must become U+0080,
    // which rules out TextDecoder for iso-8859-1, since it treats that label as windows-1252.
    expect((await client.get('x')).body).toBe(expected);
  });
});

describe('executeRequest failure mapping', () => {
  const client = new ApiClient('http://127.0.0.1:9/api');
  const ok = new ApiResponse(200, null, new Uint8Array());

  it('passes an ApiException through unchanged', async () => {
    const raised = new ApiException(503, 'busy');
    // toBe compares identity, so wrapping the error in an equal copy would fail here.
    expect(await failure(client.executeRequest(() => Promise.reject(raised)))).toBe(raised);
  });

  it('maps anything else to an unexpected error with its text form', async () => {
    const e = await apiFailure(client.executeRequest(() => Promise.reject(new RangeError('odd'))));
    expect(e.statusCode).toBe(-3);
    expect(e.message).toBe('Unexpected error: RangeError: odd');
  });

  it('work that blocks past the limit (decoding a body) is a timeout, not a late success', async () => {
    const e = await apiFailure(
      client.executeRequest(async () => {
        // The loop holds the thread for 60 ms against a limit of 20. The operation then wins the
        // race, as its promise settles before the overdue timer can run, and the elapsed-time
        // check turns it into a timeout.
        const end = Date.now() + 60;
        while (Date.now() < end); // synchronous, like decoding: no timer can fire meanwhile
        return ok;
      }, 20),
    );
    expect(e.statusCode).toBe(-4);
  });

  it('drops a result that arrives after the limit', async () => {
    let finish!: (r: ApiResponse) => void;
    const late = new Promise<ApiResponse>((resolve) => (finish = resolve));
    const e = await apiFailure(client.executeRequest(() => late, 20));
    // The race was already lost at 20 ms, so this success has nowhere to go.
    finish(ok);
    expect(e.statusCode).toBe(-4);
  });
});

describe('ApiClient against a hostile machine', () => {
  let server: LoopbackServer;
  let elsewhere: LoopbackServer;
  let client: ApiClient;
  let respond: Parameters<typeof startLoopbackServer>[0];

  beforeAll(async () => {
    server = await startLoopbackServer((req, res, raw) => respond(req, res, raw));
    // Answers with a success, so a redirect that was followed would show up both as a resolved
    // call and in this server's log.
    elsewhere = await startLoopbackServer((_req, res) => res.end('{"result":{}}'));
  });
  afterAll(async () => {
    await server.close();
    await elsewhere.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
    elsewhere.requests.length = 0;
    client = new ApiClient(`${server.origin}/api`);
  });
  afterEach(() => client.dispose());

  it.each([
    [301, 'GET'],
    [302, 'POST'],
    [303, 'POST'],
    [307, 'POST'],
    [308, 'POST'],
  ])('a %i answer to a %s is a failure with its status, followed nowhere', async (status, method) => {
    respond = (_req, res) => {
      res.writeHead(status, {
        Location: `${elsewhere.origin}/api/laser/job/pause`,
        'Content-Type': 'text/plain',
      });
      res.end('moved');
    };
    const e = await apiFailure(
      method === 'GET' ? client.get('laser/info') : client.post('laser/job/pause', '{"filename":"a.gc"}'),
    );
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe('moved');
    expect(elsewhere.requests).toEqual([]);
  });

  type Respond = Parameters<typeof startLoopbackServer>[0];
  // Writes until the client lets the socket go.
  const endless =
    (status: number, contentType: string, byte: number): Respond =>
    (_req, res, raw) => {
      res.writeHead(status, { 'Content-Type': contentType });
      const chunk = Buffer.alloc(64 * 1024, byte);
      const pump = () => {
        // write returns false once the buffer is full. Pausing until drain gives the event loop a
        // turn; otherwise this loop would block the client running in the same process.
        while (!raw.socket.destroyed && res.write(chunk));
        if (!raw.socket.destroyed) res.once('drain', pump);
      };
      pump();
    };
  // 64 MiB of zeros in about 64 KB: far past the cap once unpacked. The packed body arrives
  // whole, so the client's pool may keep the socket for its next request: the server closes it.
  const gzipBomb: Respond = (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
      Connection: 'close',
    });
    // The cap counts unpacked bytes: 64 MiB is sixteen times the 4 MiB allowed, though the packed
    // body is far below it.
    res.end(gzipSync(Buffer.alloc(64 * 1024 * 1024)));
  };

  it.each([
    ['an endless JSON body', endless(200, 'application/json', 0x20)],
    ['an endless error page', endless(500, 'text/html', 0x41)],
    ['a small gzip body that unpacks to 64 MiB', gzipBomb],
  ])('%s fails as an invalid format and the socket is released', async (_what, handler) => {
    let socketClosed!: Promise<void>;
    respond = (req, res, raw) => {
      socketClosed = new Promise((resolve) => raw.socket.once('close', () => resolve()));
      handler(req, res, raw);
    };
    const started = performance.now();
    const e = await apiFailure(client.get('laser/info', 4000));
    // The endless error page also gives -2, not 500, because the body is read before
    // handleResponse looks at the status.
    expect(e.statusCode).toBe(-2);
    expect(e.message).toMatch(/^Invalid response format: /);
    // Callers tell a failure for its size from others: asking again brings the same.
    expect(isAnswerTooLarge(e)).toBe(true);
    // Ending well before the 4000 ms limit shows that the size cap stopped the read, not the
    // timer.
    expect(performance.now() - started).toBeLessThan(3000);
    await socketClosed;
  });

  it('a body just under the cap is read whole', async () => {
    // With its two quotes the text is 4194304 bytes, exactly the cap. readCapped refuses a total
    // above the cap, so this length still passes.
    const text = `"${'z'.repeat(maxResponseBytes - 2)}"`;
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(text);
    };
    expect((await client.get('x')).body).toBe(text);
  });

  it('headers and then a stalled body run into the time limit', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The answer is never ended. The timer keeps running after the headers arrive, since
      // executeRequest waits for the body as well.
      res.write('{"result":');
    };
    const e = await apiFailure(client.get('laser/info', 200));
    expect(e.statusCode).toBe(-4);
  });
});

describe('ApiClient addresses that are not a host', () => {
  const seen: string[] = [];
  const recorder: FetchLike = async (url) => {
    seen.push(url);
    return new Response('{}', { status: 200 });
  };
  afterEach(() => (seen.length = 0));

  // The empty address once built "http:///api", which reads as the host "api".
  it.each(['', ' ', '10.0.0.7/other', 'user@10.0.0.7', '10.0.0.7?x=1', '10.0.0.7#x', '10.0.7', 'a b'])(
    '%j fails as an invalid format before any request',
    async (ip) => {
      const e = await apiFailure(ApiClient.fromDeviceIp(ip, recorder).post('laser/job/pause', '{}'));
      expect(e.statusCode).toBe(-2);
      expect(e.message).toMatch(/^Invalid response format: \S/);
      expect(seen).toEqual([]);
    },
  );

  it.each(['192.168.1.20', 'bench.local', '[fe80::1]'])('%s is a host', async (ip) => {
    // These pass both checks, since URL gives each host back as written, the IPv6 brackets
    // included.
    await ApiClient.fromDeviceIp(ip, recorder).get('laser/info');
    expect(seen).toHaveLength(1);
  });
});
