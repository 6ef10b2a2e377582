/*
 * Connects page messages on one bridge channel to a simulated radio, with a session per connection
 * that holds its scan subscription and its links by device id. Scan messages get advertisement
 * lists back rather than replies, while the other requests run through one helper that answers
 * with the caller's req. Values and disconnects arrive unasked, from callbacks given when a link
 * is opened. When the connection closes, its session goes and its scan and links end with it.
 */
import type { BleLink, BleRadio } from './ble';
import type { Bridge, BridgeConnection, BridgeMessage } from './bridge';

// The "ble" channel of the bridge: the web build's Bluetooth client drives the machines'
// GATT side through it. Page to simulator:
//   {type: "scan", on: boolean}                      advertisements now and on every change, or stop
//   {type: "connect"|"mtu"|"services"|"notify"|"write"|"disconnect", req, id, …}
// and back: {type: "advertisements", results}, {type: "reply", req, ok, value?, error?},
//   {type: "value", id, characteristic, data (base64)}, {type: "disconnected", id}.

export const BLE_CHANNEL = 'ble';

interface Session {
  stopScan?: () => void;
  links: Map<string, BleLink>;
}

export function registerBleChannel(bridge: Bridge, radio: BleRadio): () => void {
  const sessions = new Map<number, Session>();
  const sessionOf = (conn: BridgeConnection) => {
    let s = sessions.get(conn.id);
    if (!s) {
      s = { links: new Map() };
      sessions.set(conn.id, s);
    }
    return s;
  };

  return bridge.register(BLE_CHANNEL, {
    message(msg, conn) {
      const s = sessionOf(conn);
      const send = (m: Omit<BridgeMessage, 'channel'>) => conn.send({ channel: BLE_CHANNEL, ...m });
      if (msg.type === 'scan') {
        // Stopping first means a repeated "on" replaces the old watch instead of adding a second
        // one that would send each list twice.
        s.stopScan?.();
        s.stopScan = undefined;
        if (msg.on !== true) return;
        const tell = () => send({ type: 'advertisements', results: radio.advertisements() });
        s.stopScan = radio.watch(tell);
        tell();
        return;
      }
      const req = msg.req;
      const id = typeof msg.id === 'string' ? msg.id : '';
      // Starting the work inside a promise chain turns a synchronous throw, such as the one from
      // link(), into an ok: false reply. A missing value becomes null because JSON would drop an
      // undefined key.
      const answer = (work: () => unknown) => {
        Promise.resolve()
          .then(work)
          .then(
            (value) => send({ type: 'reply', req, ok: true, value: value ?? null }),
            (e: unknown) =>
              send({ type: 'reply', req, ok: false, error: e instanceof Error ? e.message : String(e) }),
          );
      };
      const link = () => {
        const l = s.links.get(id);
        if (!l || !l.open) throw new Error('not connected');
        return l;
      };
      const characteristic = typeof msg.characteristic === 'string' ? msg.characteristic : '';
      switch (msg.type) {
        case 'connect':
          return answer(() => {
            const old = s.links.get(id);
            if (old?.connected) return undefined;
            const l = radio.open(id, {
              value: (c, bytes) =>
                send({ type: 'value', id, characteristic: c, data: Buffer.from(bytes).toString('base64') }),
              disconnected: () => {
                // A reconnect may already have put a newer link under this id, so only the link's
                // own entry is removed.
                if (s.links.get(id) === l) s.links.delete(id);
                send({ type: 'disconnected', id });
              },
            });
            // Stored before connecting, so a disconnect request or a closing connection can find
            // and close a link still being set up.
            s.links.set(id, l);
            return l.connect();
          });
        case 'mtu':
          return answer(() => link().requestMtu(Number(msg.mtu)));
        case 'services':
          return answer(() => link().services());
        case 'notify':
          return answer(() => link().setNotifications(characteristic, msg.enabled === true));
        case 'write':
          return answer(() =>
            link().write(characteristic, Buffer.from(typeof msg.data === 'string' ? msg.data : '', 'base64')),
          );
        case 'disconnect':
          return answer(() => {
            s.links.get(id)?.close();
            s.links.delete(id);
          });
        default:
          send({ type: 'reply', req, ok: false, error: 'unknown request' });
      }
    },
    close(conn) {
      const s = sessions.get(conn.id);
      sessions.delete(conn.id);
      if (!s) return;
      s.stopScan?.();
      for (const l of s.links.values()) l.close();
    },
  });
}
