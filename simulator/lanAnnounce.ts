import type { Answer, Packet, Question } from 'dns-packet';
import type { RemoteInfo } from 'node:dgram';
import { realClearTimeout, realSetTimeout } from './realTime';

// Multicast DNS-SD for the machines served on the LAN, as a machine announces itself: a
// shared PTR under "_http._tcp.local", and SRV, TXT and A records of its own. The packets
// go through a multicast-dns instance the caller makes, so tests hand it a fake socket and
// nothing leaves the process.

/** One service as it is announced. */
export interface LanService {
  /** The instance name ("MZ3-…"). */
  name: string;
  /** An IPv4 address on the LAN. */
  address: string;
  port: number;
}

/** What the announcer needs of a multicast-dns instance. */
export interface MdnsTransport {
  on(event: 'query' | 'response', listener: (packet: Packet, rinfo: RemoteInfo) => void): unknown;
  removeListener(event: 'query' | 'response', listener: (packet: Packet, rinfo: RemoteInfo) => void): unknown;
  respond(
    packet: Packet & { answers: Answer[] },
    rinfo?: { port: number; address?: string },
    cb?: (error: Error | null) => void,
  ): void;
  destroy(cb?: () => void): void;
}

export const SERVICE_TYPE = '_http._tcp.local';
const SERVICES_META = '_services._dns-sd._udp.local';
const MDNS_PORT = 5353;

// Recommended TTLs: records naming a host live 120 s, the others 75 minutes. A TTL of 0 is
// a goodbye: browsers drop the record at once instead of waiting for it to run out.
export const HOST_TTL = 120;
export const OTHER_TTL = 4500;
const LEGACY_TTL = 10;

/** "MZ3-A1B2" → "mz3-a1b2.local": one DNS label, lower case. */
export function hostNameOf(instance: string): string {
  const label =
    instance
      .toLowerCase()
      .replace(/[^a-z0-9-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 63) || 'machine';
  return `${label}.local`;
}

function instanceName(s: LanService): string {
  return `${s.name}.${SERVICE_TYPE}`;
}

function sameName(a: string, b: string): boolean {
  return a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();
}

function ptr(s: LanService, live: boolean): Answer {
  return { name: SERVICE_TYPE, type: 'PTR', ttl: live ? OTHER_TTL : 0, data: instanceName(s) };
}

/** The records only this machine answers for; `live` false gives their goodbyes. */
function own(s: LanService, live: boolean): Answer[] {
  const host = hostNameOf(s.name);
  return [
    {
      name: instanceName(s),
      type: 'SRV',
      ttl: live ? HOST_TTL : 0,
      flush: true,
      data: { priority: 0, weight: 0, port: s.port, target: host },
    },
    // An empty TXT record is one empty string, as service discovery requires.
    { name: instanceName(s), type: 'TXT', ttl: live ? OTHER_TTL : 0, flush: true, data: [''] },
    { name: host, type: 'A', ttl: live ? HOST_TTL : 0, flush: true, data: s.address },
  ];
}

function key(s: LanService): string {
  return `${s.name}\u0000${s.address}\u0000${s.port}`;
}

export interface LanAnnouncerOptions {
  /** Delay of the repeated announcement; at least one second apart on a real network. */
  repeatMs?: number;
  /** Reports failures to send (the simulator prints them). */
  onError?: (error: Error) => void;
}

export class LanAnnouncer {
  private announced = new Map<string, LanService>();
  private readonly repeats = new Set<ReturnType<typeof realSetTimeout>>();
  private stopped = false;
  private readonly onQuery = (query: Packet, rinfo: RemoteInfo) => this.answer(query, rinfo);
  private readonly onResponse = (response: Packet, rinfo: RemoteInfo) => this.checkConflict(response, rinfo);
  private readonly conflicts = new Set<string>();

  constructor(
    private readonly mdns: MdnsTransport,
    private readonly services: () => LanService[],
    private readonly options: LanAnnouncerOptions = {},
  ) {}

  start(): void {
    this.mdns.on('query', this.onQuery);
    this.mdns.on('response', this.onResponse);
    this.update();
  }

  /** Announces what appeared and says goodbye to what left since the last call. */
  update(): void {
    if (this.stopped) return;
    const now = new Map(this.services().map((s) => [key(s), s]));
    const gone = [...this.announced].filter(([k]) => !now.has(k)).map(([, s]) => s);
    const added = [...now].filter(([k]) => !this.announced.has(k)).map(([, s]) => s);
    this.announced = now;
    if (gone.length) this.send(gone.flatMap((s) => [ptr(s, false), ...own(s, false)]));
    if (added.length) {
      const packet = added.flatMap((s) => [ptr(s, true), ...own(s, true)]);
      this.send(packet);
      // Announced twice, a second apart, so a packet lost on Wi-Fi is not the only one.
      const t = realSetTimeout(() => {
        this.repeats.delete(t);
        const still = added.filter((s) => this.announced.has(key(s)));
        if (!this.stopped && still.length) this.send(still.flatMap((s) => [ptr(s, true), ...own(s, true)]));
      }, this.options.repeatMs ?? 1000);
      this.repeats.add(t);
    }
  }

  /** Goodbye for every announced record, then the socket closes. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.repeats) realClearTimeout(t);
    this.repeats.clear();
    this.mdns.removeListener('query', this.onQuery);
    this.mdns.removeListener('response', this.onResponse);
    const all = [...this.announced.values()];
    this.announced.clear();
    if (all.length)
      await new Promise<void>((resolve) =>
        this.mdns.respond(
          { type: 'response', answers: all.flatMap((s) => [ptr(s, false), ...own(s, false)]) },
          undefined,
          () => resolve(),
        ),
      );
    await new Promise<void>((resolve) => this.mdns.destroy(() => resolve()));
  }

  private send(answers: Answer[], additionals: Answer[] = [], to?: RemoteInfo, query?: Packet): void {
    const legacy = to !== undefined && query !== undefined;
    // A resolver that did not ask from port 5353 gets a plain DNS answer to its own id, with
    // TTLs of at most 10 s and no cache-flush bits: it cannot follow later changes.
    const plain = (list: Answer[]) =>
      list.map(
        (a) =>
          ({ ...a, ttl: Math.min((a as { ttl?: number }).ttl ?? 0, LEGACY_TTL), flush: false }) as Answer,
      );
    const packet: Packet & { answers: Answer[] } = {
      type: 'response',
      ...(legacy ? { id: query.id, questions: query.questions } : {}),
      answers: legacy ? plain(answers) : answers,
      additionals: legacy ? plain(additionals) : additionals,
    };
    this.mdns.respond(packet, legacy ? { port: to.port, address: to.address } : undefined, (e) => {
      if (e) this.options.onError?.(e);
    });
  }

  /**
   * Another device answering for one of our names (a second simulator on the same Wi-Fi, or a
   * real machine with the same serial) leaves the phone with two machines under one name: say
   * so once per name. Our own packets, heard back, are the same records and pass.
   */
  private checkConflict(response: Packet, rinfo: RemoteInfo): void {
    if (this.stopped) return;
    for (const answer of [...(response.answers ?? []), ...(response.additionals ?? [])]) {
      const a = answer as { name: string; type: string; ttl?: number; data?: unknown };
      if ((a.type !== 'SRV' && a.type !== 'A') || !a.ttl) continue;
      for (const s of this.announced.values()) {
        const [srv, , host] = own(s, true) as { name: string; data?: unknown }[];
        const mine = a.type === 'SRV' ? srv : host;
        if (!sameName(a.name, mine.name) || JSON.stringify(a.data) === JSON.stringify(mine.data)) continue;
        if (this.conflicts.has(mine.name)) continue;
        this.conflicts.add(mine.name);
        this.options.onError?.(
          new Error(
            `${rinfo.address} also announces ${mine.name}: the phone may list the wrong machine under that name`,
          ),
        );
      }
    }
  }

  private answer(query: Packet, rinfo: RemoteInfo): void {
    if (this.stopped) return;
    const services = [...this.announced.values()];
    const answers: Answer[] = [];
    const additionals: Answer[] = [];
    const add = (list: Answer[], a: Answer) => {
      if (!answers.concat(additionals).some((x) => same(x, a))) list.push(a);
    };
    for (const q of query.questions ?? []) {
      // "ANY" (255) is outside the library's type list of questions.
      const type: string = (q as Question).type;
      const any = type === 'ANY';
      if (sameName(q.name, SERVICES_META) && (type === 'PTR' || any) && services.length) {
        add(answers, { name: SERVICES_META, type: 'PTR', ttl: OTHER_TTL, data: SERVICE_TYPE });
      }
      for (const s of services) {
        if (sameName(q.name, SERVICE_TYPE) && (type === 'PTR' || any)) {
          add(answers, ptr(s, true));
          for (const r of own(s, true)) add(additionals, r);
        } else if (sameName(q.name, instanceName(s))) {
          const [srv, txt, a] = own(s, true);
          if (type === 'SRV' || any) add(answers, srv);
          if (type === 'TXT' || any) add(answers, txt);
          add(additionals, a);
        } else if (sameName(q.name, hostNameOf(s.name)) && (type === 'A' || any)) {
          add(answers, own(s, true)[2]);
        }
      }
    }
    // Known answers: what the asker already holds for at least half its life is not sent again.
    const held = (a: Answer) =>
      (query.answers ?? []).some((k) => {
        const x = k as { name: string; type: string; ttl?: number; data?: unknown };
        const y = a as { ttl?: number; data?: unknown };
        return (
          x.type === a.type &&
          sameName(x.name, a.name) &&
          JSON.stringify(x.data) === JSON.stringify(y.data) &&
          (x.ttl ?? 0) >= (y.ttl ?? 0) / 2
        );
      });
    const fresh = answers.filter((a) => !held(a));
    if (!fresh.length) return;
    const legacy = rinfo.port !== MDNS_PORT;
    this.send(fresh, additionals, legacy ? rinfo : undefined, legacy ? query : undefined);
  }
}

function same(a: Answer, b: Answer): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
