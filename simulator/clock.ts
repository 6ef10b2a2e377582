import { realClearTimeout, realNow, realSetTimeout } from './realTime';

// Simulated time: runs at `speed` times real time (0 freezes it) and can be moved on by
// hand, which fires every timer that falls due on the way, in order. All timers of the
// simulator live here so that one `stopAll()` leaves nothing behind.
const MAX_WAIT = 2_000_000_000;

export interface SimTimer {
  cancel(): void;
}

interface Entry {
  due: number;
  fn: () => void | Promise<void>;
  handle?: ReturnType<typeof setTimeout>;
  done: boolean;
}

export class SimClock {
  private _speed: number;
  private baseReal = realNow();
  private baseSim = 0;
  private readonly epochBase = realNow();
  private readonly timers = new Set<Entry>();
  private advancing = false;

  constructor(speed = 1) {
    this._speed = checkSpeed(speed);
  }

  get speed(): number {
    return this._speed;
  }

  /** Simulated milliseconds since the fleet started. */
  now(): number {
    return this.baseSim + (realNow() - this.baseReal) * this._speed;
  }

  /** Simulated wall-clock time in seconds since 1970, as machines report it. */
  epochSeconds(): number {
    return (this.epochBase + this.now()) / 1000;
  }

  setSpeed(speed: number): void {
    const s = checkSpeed(speed);
    this.rebase();
    this._speed = s;
    for (const e of this.timers) this.arm(e);
  }

  after(ms: number, fn: () => void | Promise<void>): SimTimer {
    const e: Entry = { due: this.now() + Math.max(0, ms), fn, done: false };
    this.timers.add(e);
    this.arm(e);
    return { cancel: () => this.drop(e) };
  }

  /** Moves simulated time on by `ms` and runs every timer due by then, oldest first. */
  async advance(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new RangeError('advance needs a time of 0 or more');
    if (this.advancing) throw new Error('advance is already running');
    this.advancing = true;
    try {
      this.rebase();
      const target = this.baseSim + ms;
      for (;;) {
        let next: Entry | undefined;
        for (const e of this.timers) if (e.due <= target && (!next || e.due < next.due)) next = e;
        if (!next) break;
        this.baseSim = Math.max(this.baseSim, next.due);
        this.baseReal = realNow();
        this.drop(next);
        await next.fn();
      }
      this.baseSim = target;
      this.baseReal = realNow();
      for (const e of this.timers) this.arm(e);
    } finally {
      this.advancing = false;
    }
  }

  stopAll(): void {
    for (const e of [...this.timers]) this.drop(e);
  }

  private rebase(): void {
    const now = realNow();
    this.baseSim += (now - this.baseReal) * this._speed;
    this.baseReal = now;
  }

  private arm(e: Entry): void {
    if (e.handle) realClearTimeout(e.handle);
    e.handle = undefined;
    if (this._speed === 0) return;
    const wait = Math.max(0, (e.due - this.now()) / this._speed);
    if (wait > MAX_WAIT) {
      e.handle = realSetTimeout(() => this.arm(e), MAX_WAIT);
      return;
    }
    e.handle = realSetTimeout(() => {
      e.handle = undefined;
      if (e.done) return;
      this.drop(e);
      void Promise.resolve()
        .then(e.fn)
        .catch(() => undefined);
    }, wait);
  }

  private drop(e: Entry): void {
    e.done = true;
    if (e.handle) realClearTimeout(e.handle);
    e.handle = undefined;
    this.timers.delete(e);
  }
}

function checkSpeed(speed: number): number {
  if (!Number.isFinite(speed) || speed < 0) throw new RangeError('speed must be a number of 0 or more');
  return speed;
}
