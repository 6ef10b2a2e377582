/*
 * Runs a real bridge and real WebSocket clients against each other to check routing, error
 * answers, the handshake rules and channel ownership. Each test gets its own bridge, so channels
 * registered in one don't collide with another's. A helper opens clients with chosen headers, and
 * another waits for a single message.
 */
import WebSocket from 'ws';
import { startBridge, type Bridge, type BridgeConnection, type BridgeMessage } from './bridge';

let bridge: Bridge;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, which the clients then read from bridge.url.
  bridge = await startBridge('127.0.0.1', 0);
});
afterEach(() => bridge.close());

function connect(headers?: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(bridge.url, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
    // A refused handshake becomes a rejection that carries the HTTP status, which the origin and
    // host tests match on.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
  });
}

function nextMessage(ws: WebSocket): Promise<BridgeMessage> {
  // Listens for one message only, so call it before sending, or a quick answer could pass unheard.
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
}

describe('simulator bridge', () => {
  it('routes messages by channel, answers per connection and tells the handler of a close', async () => {
    const seen: [string, number][] = [];
    let closed: BridgeConnection | undefined;
    const closedOnce = new Promise<void>((resolve) => {
      // A promise executor runs synchronously, so the handler is registered before the first
      // client connects.
      bridge.register('echo', {
        message(msg, conn) {
          seen.push([String(msg.text), conn.id]);
          conn.send({ channel: 'echo', text: `re:${String(msg.text)}` });
        },
        close(conn) {
          closed = conn;
          resolve();
        },
      });
    });
    const a = await connect();
    const b = await connect();
    const reA = nextMessage(a);
    a.send(JSON.stringify({ channel: 'echo', text: 'one' }));
    expect(await reA).toEqual({ channel: 'echo', text: 're:one' });
    const reB = nextMessage(b);
    b.send(JSON.stringify({ channel: 'echo', text: 'two' }));
    expect(await reB).toEqual({ channel: 'echo', text: 're:two' });
    expect(seen[0][1]).not.toBe(seen[1][1]);

    a.close();
    // The server learns of the close later than the client asks for it, so the assertions wait for
    // the handler's callback.
    await closedOnce;
    expect(closed?.id).toBe(seen[0][1]);
    expect(closed?.open).toBe(false);
    b.close();
  });

  it.each([
    ['not JSON', '{nope', 'not JSON'],
    ['an unknown channel', JSON.stringify({ channel: 'nobody' }), 'no channel nobody'],
  ])('answers %s with an error on the bridge channel', async (_what, raw, error) => {
    const ws = await connect();
    const reply = nextMessage(ws);
    ws.send(raw);
    expect(await reply).toEqual({ channel: 'bridge', type: 'error', error });
    ws.close();
  });

  it.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('takes a page from %s: %s', async (origin, taken) => {
    const attempt = connect({ Origin: origin });
    if (taken) (await attempt).close();
    else await expect(attempt).rejects.toThrow('status 401');
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['rebound.evil.example', false],
  ])('takes the host name %s: %s', async (host, taken) => {
    const port = new URL(bridge.url).port;
    // The Origin is an allowed one, so a refusal here can come only from the Host check.
    const attempt = connect({ Host: `${host}:${port}`, Origin: 'http://127.0.0.1:8081' });
    if (taken) (await attempt).close();
    else await expect(attempt).rejects.toThrow('status 401');
  });

  it('refuses a second handler for a taken channel', () => {
    bridge.register('x', { message() {} });
    // register throws synchronously, so the call is wrapped in a function for expect to catch it.
    expect(() => bridge.register('x', { message() {} })).toThrow('taken');
  });
});
