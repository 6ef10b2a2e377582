// The web build's notifications over a model of the browser's Notification API (MDN's
// Notification page): a static `permission` of "default", "granted" or "denied", a
// `requestPermission()` that resolves to the user's answer (a prompt dismissed leaves
// "default"), and a constructor that shows at once. Chrome on Android has no constructor:
// it throws a TypeError ("Illegal constructor") and wants a service worker instead.
import type { LocalNotification } from './types';

/**
 * Used both for the stored permission and for the user's reply. As a reply, `default` leaves the
 * permission undecided, so it can be asked for again.
 */
type Answer = 'default' | 'granted' | 'denied';

interface Shown {
  title: string;
  body?: string;
  tag?: string;
  closed: boolean;
  click(): void;
}

/** The browser's side: what the user answers, and what it showed. */
interface BrowserNotifications {
  permission: Answer;
  /** What the user answers the next prompt. */
  answer: Answer;
  /**
   * Counts the calls to `requestPermission`, including one made when the permission is already
   * decided.
   */
  prompts: number;
  illegalConstructor: boolean;
  focused: number;
  readonly shown: Shown[];
}

/**
 * The class below closes over the returned object, so a test changes what the browser does by
 * setting its fields, even after the seam has been loaded.
 */
function installBrowser(): BrowserNotifications {
  const browser: BrowserNotifications = {
    permission: 'default',
    answer: 'granted',
    prompts: 0,
    illegalConstructor: false,
    focused: 0,
    shown: [],
  };
  class Notification {
    static get permission() {
      return browser.permission;
    }
    static async requestPermission() {
      browser.prompts++;
      // Only an undecided permission takes the user's answer; one already granted or denied stays
      // as it is.
      if (browser.permission === 'default') browser.permission = browser.answer;
      return browser.permission;
    }
    onclick: (() => void) | null = null;
    private readonly entry: Shown;
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      // Thrown before the entry is recorded, so a failed construction leaves `shown` unchanged.
      if (browser.illegalConstructor)
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      // `click` looks `onclick` up when it is called, so a handler assigned after construction
      // still runs. `closed` follows the spread, so the options cannot set it.
      this.entry = { title, ...options, closed: false, click: () => this.onclick?.() };
      browser.shown.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  // This `window` has nothing but `focus`; code under test that reads any other member of it gets
  // undefined.
  Object.assign(globalThis, { Notification, window: { focus: () => browser.focused++ } });
  return browser;
}

const job: LocalNotification = {
  tag: 'job-bench-1',
  title: 'Bench',
  body: 'Job completed: walnut box.gcode',
  deviceId: 'bench',
  channelName: 'Job notifications',
};

let browser: BrowserNotifications;
let notifications: typeof import('./index.web').notifications;
beforeEach(() => {
  browser = installBrowser();
  // Each test gets its own copy of the seam, so listeners left by one test cannot hear the clicks
  // of the next. It is loaded after the browser is installed, so the globals exist by then.
  jest.isolateModules(() => {
    ({ notifications } = require('./index.web') as typeof import('./index.web'));
  });
});
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
  delete (globalThis as { window?: unknown }).window;
});

describe("the browser's notifications", () => {
  // Only `default` changes its word on the way through the seam; the other two states keep theirs.
  it.each<[Answer, string]>([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('a permission of %s reads as %s', async (state, expected) => {
    browser.permission = state;
    await expect(notifications.permission()).resolves.toBe(expected);
  });

  it('a browser without the API never grants and shows nothing', async () => {
    // The API goes away after the seam was loaded, so the seam passes only if it looks for
    // `Notification` on each call and not once at load.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(notifications.permission()).resolves.toBe('denied');
    await expect(notifications.requestPermission()).resolves.toBe(false);
    await expect(notifications.post(job)).resolves.toBeUndefined();
  });

  it.each<[Answer, boolean]>([
    ['granted', true],
    ['denied', false],
    // The prompt closed without an answer.
    ['default', false],
  ])('asks once; the user answering %s allows posting: %s', async (answer, allowed) => {
    browser.answer = answer;
    await expect(notifications.requestPermission()).resolves.toBe(allowed);
    expect(browser.prompts).toBe(1);
    // Posting without permission must resolve and show nothing, as on the phone. For a dismissed
    // prompt the permission is still `default`, so `shown` stays empty.
    await notifications.post(job);
    expect(browser.shown.map((n) => n.title)).toEqual(allowed ? ['Bench'] : []);
  });

  it('shows a job end with its text and tag; a click focuses the app, closes it and opens the machine', async () => {
    browser.permission = 'granted';
    const taps: string[] = [];
    const off = notifications.onTap((id) => taps.push(id));
    await notifications.post(job);
    expect(browser.shown).toEqual([
      expect.objectContaining({
        title: 'Bench',
        body: 'Job completed: walnut box.gcode',
        tag: 'job-bench-1',
      }),
    ]);
    browser.shown[0].click();
    // One click has three effects, checked together: the tap names the machine, the window is
    // focused once and the notification is closed.
    expect([taps, browser.focused, browser.shown[0].closed]).toEqual([['bench'], 1, true]);
    off();
    // Posted after `off`, so its click finds no listener and `taps` keeps its single entry.
    await notifications.post({ ...job, tag: 'job-bench-2' });
    browser.shown[1].click();
    expect(taps).toEqual(['bench']);
  });

  it('fails the post where the browser has no constructor, so the caller can log it', async () => {
    // Permission has to be granted first: without it the post resolves before it reaches the
    // constructor, and the error would not appear.
    browser.permission = 'granted';
    browser.illegalConstructor = true;
    await expect(notifications.post(job)).rejects.toThrow(TypeError);
  });
});
