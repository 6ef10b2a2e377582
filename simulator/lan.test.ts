/*
 * Runs the LAN announcer against a real fleet but a fake UDP socket, so the multicast DNS packets
 * it would send are decoded and compared in memory. Each test starts a fleet with one machine on
 * the announced address and one off it, hands the announcer a transport around the fake socket,
 * then polls until packets turn up. Queries and foreign announcements go the other way, encoded
 * and emitted as socket messages. Because sent packets pile up in one list, a test empties it
 * before the step it wants to measure. A second group checks how the text given to --lan becomes
 * addresses, against a made-up interface table.
 */
import packet, { type Answer, type Packet } from 'dns-packet';
import multicastDns from 'multicast-dns';
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:dgram';
import { startFleet, type Fleet } from './index';
import { announceOnLan, lanLines, parseLanAddresses, realTransport, type LanAddress } from './lan';
import { HOST_TTL, OTHER_TTL } from './lanAnnounce';
import { result } from './testSupport';

// A socket that sends nothing: what multicast-dns would put on the wire is kept here,
// and queries are handed in as if they came from the network.
class FakeSocket extends EventEmitter {
  /**
   * Packets are decoded at the moment of sending, so assertions see what the encoded bytes say and
   * not the objects the announcer passed in.
   */
  sent: { packet: Packet; port: number; address: string }[] = [];
  closed = false;
  /**
   * Only the slice from `offset` for `length` bytes is the packet. The callback runs at once, so
   * code waiting for a send to finish carries on.
   */
  send(buf: Buffer, offset: number, length: number, port: number, address: string, cb: () => void) {
    this.sent.push({ packet: packet.decode(buf.subarray(offset, offset + length)), port, address });
    cb();
  }
  bind() {
    throw new Error('a test never binds');
  }
  close(cb?: () => void) {
    this.closed = true;
    cb?.();
  }
  /**
   * The source port decides the kind of asker: 5353 is a multicast DNS peer, any other port a
   * plain resolver that expects a direct answer. The packet goes through encode, so the announcer
   * has to parse real bytes.
   */
  query(q: Packet, port = 5353) {
    this.emit('message', packet.encode(q), { address: '127.0.0.1', port, family: 'IPv4', size: 0 });
  }
  /**
   * Hands over what was sent and starts a new list, so a later check for a length of 1 counts only
   * packets sent after this call.
   */
  take() {
    const out = this.sent;
    this.sent = [];
    return out;
  }
}

/**
 * `bind: false` keeps multicast-dns from calling the fake's throwing bind, and `multicast: false`
 * from setting up group membership, which the fake has no methods for.
 */
const fakeTransport = (socket: FakeSocket) => () =>
  multicastDns({ socket: socket as unknown as Socket, bind: false, multicast: false });

const lo: LanAddress = { address: '127.0.0.1', interfaceName: 'lo', loopback: true };

/** The records of a packet, compared by what a browser reads of them. */
const records = (answers: Answer[] = []) =>
  answers.map((answer) => {
    const a = answer as { name: string; type: string; ttl?: number; flush?: boolean; data?: unknown };
    // Keeps just the compared fields, since decoded records carry others that would break toEqual.
    // TXT data decodes to a list of buffers, turned into strings here.
    return {
      name: a.name,
      type: a.type,
      ttl: a.ttl,
      flush: a.flush,
      data: a.type === 'TXT' ? (a.data as Buffer[]).map(String) : a.data,
    };
  });

/**
 * Polls every 10 ms for up to 100 rounds, roughly a second, then asserts once more so that a
 * timeout fails the test instead of letting it run on.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
};

describe('the LAN machines announced by multicast DNS-SD', () => {
  let fleet: Fleet;
  let socket: FakeSocket;
  beforeEach(async () => {
    socket = new FakeSocket();
    // One machine at the LAN address, one elsewhere that must stay off the LAN.
    fleet = await startFleet({
      speed: 0,
      sensorPeriodMs: 0,
      machines: [{ ip: '127.0.0.1' }, { ip: '127.0.0.2' }],
    });
  });
  afterEach(() => fleet.stop());

  // Looks the machine up by address on every call, so it finds this machine only while it sits at
  // 127.0.0.1.
  const lanMachine = () => fleet.machines.find((m) => m.ip === '127.0.0.1')!;
  // SRV and A take the host lifetime, PTR and TXT the other one. PTR is shared by every device
  // offering the service, so it has no flush bit; the machine's own records do. The order matters,
  // because the tests compare whole arrays.
  const expected = (ttl: { host: number; other: number }) => {
    const m = lanMachine();
    const instance = `${m.serviceName}._http._tcp.local`;
    const host = `${m.serviceName.toLowerCase()}.local`;
    return {
      ptr: { name: '_http._tcp.local', type: 'PTR', ttl: ttl.other, flush: false, data: instance },
      own: [
        {
          name: instance,
          type: 'SRV',
          ttl: ttl.host,
          flush: true,
          data: { priority: 0, weight: 0, port: fleet.port, target: host },
        },
        { name: instance, type: 'TXT', ttl: ttl.other, flush: true, data: [''] },
        { name: host, type: 'A', ttl: ttl.host, flush: true, data: '127.0.0.1' },
      ],
    };
  };
  const live = () => expected({ host: HOST_TTL, other: OTHER_TTL });
  // A lifetime of 0 tells listeners to drop the record, so a goodbye is the same record set with
  // both lifetimes at zero.
  const goodbye = () => expected({ host: 0, other: 0 });

  it('announces only the machine at the given address, to the multicast group, and again a second later', async () => {
    // An extra record in the fleet's own registry must not reach the LAN; the exact comparison of
    // answers below would show it.
    fleet.control.addDnssdRecord({ name: 'MZ3-V6', port: 80, addresses: ['2001:db8::5'] });
    const lan = announceOnLan(fleet, [lo], fakeTransport(socket));
    await until(() => socket.sent.length === 1);
    const [first] = socket.take();
    expect(first).toMatchObject({ port: 5353, address: '224.0.0.251' });
    expect(first.packet.type).toBe('response');
    expect(first.packet.flags! & packet.AUTHORITATIVE_ANSWER).toBeTruthy();
    expect(records(first.packet.answers)).toEqual([live().ptr, ...live().own]);
    await until(() => socket.sent.length === 1);
    expect(records(socket.take()[0].packet.answers)).toEqual([live().ptr, ...live().own]);
    await lan.stop();
  });

  it('answers browses and lookups of its own names only; a legacy resolver gets a unicast answer to its id', async () => {
    const lan = announceOnLan(fleet, [lo], fakeTransport(socket));
    await until(() => socket.sent.length >= 1);
    const m = lanMachine();
    // Each case holds a label, the query, the port it comes from, then the record types expected
    // as answers and as additionals.
    const cases: [string, Packet, number, string[], string[]][] = [
      [
        'browse',
        { questions: [{ name: '_http._tcp.local', type: 'PTR' }] },
        5353,
        ['PTR'],
        ['SRV', 'TXT', 'A'],
      ],
      [
        'browse in upper case',
        { questions: [{ name: '_HTTP._tcp.local', type: 'PTR' }] },
        5353,
        ['PTR'],
        ['SRV', 'TXT', 'A'],
      ],
      [
        'resolve',
        { questions: [{ name: `${m.serviceName}._http._tcp.local`, type: 'SRV' }] },
        5353,
        ['SRV'],
        ['A'],
      ],
      [
        'address',
        { questions: [{ name: `${m.serviceName.toLowerCase()}.local`, type: 'A' }] },
        5353,
        ['A'],
        [],
      ],
      [
        'service types',
        { questions: [{ name: '_services._dns-sd._udp.local', type: 'PTR' }] },
        5353,
        ['PTR'],
        [],
      ],
      [
        'legacy',
        { id: 4242, questions: [{ name: '_http._tcp.local', type: 'PTR' }] },
        40000,
        ['PTR'],
        ['SRV', 'TXT', 'A'],
      ],
    ];
    for (const [what, query, port, answers, additionals] of cases) {
      socket.take();
      socket.query({ type: 'query', id: query.id ?? 0, questions: query.questions }, port);
      await until(() => socket.sent.length === 1);
      const [sent] = socket.take();
      // The label sits inside the compared arrays so that a failure names its case. Port 5353 is
      // answered to the multicast group, any other port straight to the asker's address and port.
      expect([what, sent.port, sent.address]).toEqual([
        what,
        port,
        port === 5353 ? '224.0.0.251' : '127.0.0.1',
      ]);
      expect([what, sent.packet.answers?.map((a) => a.type)]).toEqual([what, answers]);
      expect([what, sent.packet.additionals?.map((a) => a.type)]).toEqual([what, additionals]);
      // The direct answer must repeat the query's id, 4242, for the resolver to match it. Its
      // records live 10 seconds and carry no flush bit.
      if (port !== 5353) {
        expect(sent.packet.id).toBe(4242);
        expect(records(sent.packet.answers).map((r) => [r.ttl, r.flush])).toEqual([[10, false]]);
        expect(records(sent.packet.additionals).every((r) => r.ttl === 10 && !r.flush)).toBe(true);
      }
    }
    // A browser that already holds the record for more than half its life hears nothing new;
    // one whose copy is old is answered.
    const instance = `${m.serviceName}._http._tcp.local`;
    for (const [ttl, answered] of [
      [4000, false],
      [1000, true],
    ] as const) {
      socket.take();
      // The query lists the PTR the browser already knows with its remaining lifetime: 4000
      // seconds must silence the reply, 1000 must still bring one.
      socket.query({
        type: 'query',
        questions: [{ name: '_http._tcp.local', type: 'PTR' }],
        answers: [{ name: '_http._tcp.local', type: 'PTR', ttl, data: instance }],
      });
      // Silence cannot be polled for, so a fixed pause gives an unwanted answer time to appear.
      await new Promise((r) => setTimeout(r, 50));
      expect([ttl, socket.sent.length]).toEqual([ttl, answered ? 1 : 0]);
    }
    // Other services, the other machine's name and a foreign host get no answer.
    socket.take();
    const other = fleet.machines.find((x) => x.ip === '127.0.0.2')!;
    // Asking for ANY leaves the name as the only reason to stay quiet. The cast is there just to
    // satisfy the packet types.
    for (const name of ['_ipp._tcp.local', `${other.serviceName}._http._tcp.local`, 'printer.local'])
      socket.query({ type: 'query', questions: [{ name, type: 'ANY' as 'A' }] });
    await new Promise((r) => setTimeout(r, 50));
    expect(socket.sent).toEqual([]);
    await lan.stop();
  });

  it('says goodbye when the machine leaves the network, announces it again when it is back, and on stop', async () => {
    const lan = announceOnLan(fleet, [lo], fakeTransport(socket));
    await until(() => socket.sent.length >= 1);
    const m = lanMachine();
    // Built before the move, because `goodbye()` finds the machine by the address that the move
    // takes away.
    const bye = goodbye();

    socket.take();
    await fleet.control.setReachable(m.id, false);
    await until(() => socket.sent.length === 1);
    expect(records(socket.take()[0].packet.answers)).toEqual([goodbye().ptr, ...goodbye().own]);

    await fleet.control.setReachable(m.id, true);
    await until(() => socket.sent.length === 1);
    expect(records(socket.take()[0].packet.answers)).toEqual([live().ptr, ...live().own]);

    // Moved to an address that is not on the LAN: goodbye, and nothing announced elsewhere.
    await fleet.control.moveMachine(m.id, '127.0.0.9');
    await until(() => socket.sent.length >= 1);
    // The extra pause after the first packet lets a wrong announcement of the new address show up
    // too; exactly one packet, the goodbye, may be there.
    await new Promise((r) => setTimeout(r, 50));
    const moved = socket.take();
    expect(moved.map((s) => records(s.packet.answers))).toEqual([[bye.ptr, ...bye.own]]);
    await fleet.control.moveMachine(m.id, '127.0.0.1');
    await until(() => socket.sent.length >= 1);

    socket.take();
    await lan.stop();
    // Read without polling: the goodbye has to be out by the time `stop()` resolves.
    expect(socket.sent.map((s) => records(s.packet.answers))).toEqual([[goodbye().ptr, ...goodbye().own]]);
    expect(socket.closed).toBe(true);
    // A query after the stop is not answered; the socket is gone.
    socket.query({ type: 'query', questions: [{ name: '_http._tcp.local', type: 'PTR' }] });
    await new Promise((r) => setTimeout(r, 50));
    // The list was not emptied after the stop, so the one packet left is the goodbye.
    expect(socket.sent).toHaveLength(1);
  });

  it('says once when another device on the network announces the same name; its own packets heard back pass', async () => {
    const errors: string[] = [];
    const lan = announceOnLan(fleet, [lo], fakeTransport(socket), (e) => errors.push(e.message));
    await until(() => socket.sent.length >= 1);
    const [own] = socket.take();
    const hear = (p: Packet, address: string) =>
      socket.emit('message', packet.encode(p), { address, port: 5353, family: 'IPv4', size: 0 });
    // Multicast senders can hear their own packets, so the announcement is played back from the
    // machine's own address and must raise no error.
    hear(own.packet, '127.0.0.1');
    const host = `${lanMachine().serviceName.toLowerCase()}.local`;
    const other: Packet = {
      type: 'response',
      answers: [{ name: host, type: 'A', ttl: 120, flush: true, data: '192.168.1.99' }],
    };
    hear(other, '192.168.1.99');
    hear(other, '192.168.1.99');
    await new Promise((r) => setTimeout(r, 20));
    expect(errors).toEqual([
      `192.168.1.99 also announces ${host}: the phone may list the wrong machine under that name`,
    ]);
    await lan.stop();
  });

  it('serves the machine at the LAN address and prints what to type into the phone', async () => {
    expect((await result(`http://127.0.0.1:${fleet.port}/api/laser/info`)).device_id).toBe(lanMachine().id);
    // A transport that returns undefined means there is no multicast socket; the printed text must
    // then say so, and `stop()` must still work.
    const lan = announceOnLan(fleet, [lo], () => undefined);
    const text = lanLines(fleet, [lo], lan).join('\n');
    expect(text).toContain(`EXPO_PUBLIC_MACHINE_PORT=${fleet.port}`);
    const m = lanMachine();
    // The serial shown is the part of the service name after its first dash: a name such as
    // "MZ3-V6" would give "V6".
    expect(text).toContain(`"${m.name}"  SN:${m.serviceName.split('-')[1]}   IP:127.0.0.1`);
    expect(text).not.toContain('127.0.0.2');
    expect(text).toMatch(/EVERY device on that network/);
    expect(text).toContain('DNS-SD: not announced');
    await lan.stop();
  });
});

describe('the addresses of --lan', () => {
  // A fixed table in the shape of Node's networkInterfaces keeps the results independent of the
  // computer running the tests. Its order also sets the order of addresses in the refusal text
  // below.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: '192.168.1.21', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    docker0: [{ address: '172.17.0.1', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof parseLanAddresses>[1];

  it.each([
    ['127.0.0.1', [{ address: '127.0.0.1', interfaceName: 'lo', loopback: true }]],
    [
      ' 192.168.1.20, 192.168.1.21 ',
      [
        { address: '192.168.1.20', interfaceName: 'wlan0', loopback: false },
        { address: '192.168.1.21', interfaceName: 'wlan0', loopback: false },
      ],
    ],
  ])('%s is taken', (text, expected) => {
    expect(parseLanAddresses(text, interfaces)).toEqual(expected);
  });

  // Each pattern pins the reason, not just the refusal. The last one also shows that loopback and
  // IPv6 addresses are left out of the suggested list.
  it.each([
    ['', /give one or more IPv4 addresses/],
    ['wlan0', /"wlan0" is not an IPv4 address/],
    ['fe80::1', /is not an IPv4 address/],
    ['192.168.1.300', /is not an IPv4 address/],
    ['0.0.0.0', /not the address of one computer/],
    ['224.0.0.251', /not the address of one computer/],
    ['192.168.1.20,192.168.1.20', /given twice/],
    [
      '10.0.0.9',
      /not an address of this computer; its addresses: 192\.168\.1\.20 \(wlan0\), 192\.168\.1\.21 \(wlan0\), 172\.17\.0\.1 \(docker0\)/,
    ],
  ])('%j is refused', (text, message) => {
    expect(() => parseLanAddresses(text, interfaces)).toThrow(message);
  });

  it('the real loopback address is found, and loopback never gets a multicast socket', () => {
    const [a] = parseLanAddresses('127.0.0.1');
    expect(a.loopback).toBe(true);
    expect(realTransport([a], () => undefined)).toBeUndefined();
  });
});
