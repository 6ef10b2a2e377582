import { debugLog } from '@/core/utils/debugLog';
import type { LocaleName } from '@/l10n/AppLocalizations';
import type { KeyValueStore } from '@/platform/keyValue/types';

// Everything the app keeps in the phone's preference store, named once. Phones already hold
// these keys in these formats: a name or format changed here would lose what they hold.

/** Where the privacy policy tells of a stored value: a bullet's bold label and words in it. */
export interface PolicyMention {
  readonly item: string;
  readonly words: string;
  /** The same in the Chinese policy, which says what the English one says. */
  readonly zh: { readonly item: string; readonly words: string };
}

/** How a value is written: a text as it is, booleans and lists as their JSON text. */
export type StoredKind = 'text' | 'bool' | 'textList';

/** One key (or one family of keys sharing a prefix) the app writes. */
export interface StoredKeyInfo {
  /** The key, or for a family the prefix every one of its keys starts with. */
  readonly name: string;
  readonly family: boolean;
  readonly kind: StoredKind;
  readonly policy: PolicyMention;
}

// Wrong values are logged once per store and key: a value read on every screen visit would
// otherwise fill the log.
const loggedWrong = new WeakMap<KeyValueStore, Set<string>>();

function logWrongOnce(prefs: KeyValueStore, key: string, what: string): void {
  let seen = loggedWrong.get(prefs);
  if (!seen) loggedWrong.set(prefs, (seen = new Set()));
  if (seen.has(key)) return;
  seen.add(key);
  debugLog(`Stored value "${key}" is not ${what}; read as the default`);
}

const kindText: Record<StoredKind, string> = {
  text: 'a valid text',
  bool: 'a boolean',
  textList: 'a list of texts',
};

async function writeAs(prefs: KeyValueStore, kind: StoredKind, key: string, value: unknown): Promise<void> {
  if (kind === 'bool') await prefs.setBool(key, value as boolean);
  else if (kind === 'textList') await prefs.setStringList(key, value as readonly string[]);
  else await prefs.setString(key, value as string);
}

/** One key with its type, its default and its reader. */
export class StoredValue<T> {
  constructor(
    readonly name: string,
    readonly kind: StoredKind,
    readonly defaultValue: T,
    /** The stored text read as the app's value; undefined when it holds something else. */
    private readonly parse: (raw: string) => T | undefined,
    /** For a text that holds something other than a text: how it is written. */
    private readonly format?: (value: T) => string,
  ) {}

  /**
   * The stored value, the default when there is none or it is of the wrong kind (logged
   * once). Fails only when the storage itself fails.
   */
  async read(prefs: KeyValueStore): Promise<T> {
    const raw = await prefs.getString(this.name);
    if (raw === undefined) return this.defaultValue;
    const value = this.parse(raw);
    if (value !== undefined) return value;
    logWrongOnce(prefs, this.name, kindText[this.kind]);
    return this.defaultValue;
  }

  write(prefs: KeyValueStore, value: T): Promise<void> {
    return writeAs(prefs, this.kind, this.name, this.format ? this.format(value) : value);
  }

  remove(prefs: KeyValueStore): Promise<void> {
    return prefs.remove(this.name);
  }
}

/** Keys built from a prefix and parts joined by "_", all of one kind. */
export class StoredFamily<T> {
  constructor(
    readonly prefix: string,
    readonly kind: StoredKind,
    private readonly defaultValue: T,
    private readonly parse: (raw: string) => T | undefined,
  ) {}

  /** The key of these parts. */
  key(...parts: readonly string[]): StoredValue<T> {
    return new StoredValue(`${this.prefix}${parts.join('_')}`, this.kind, this.defaultValue, this.parse);
  }

  /** Every stored key of the family that starts with these parts. */
  async keysUnder(prefs: KeyValueStore, ...parts: readonly string[]): Promise<string[]> {
    const start = parts.length === 0 ? this.prefix : `${this.prefix}${parts.join('_')}_`;
    return (await prefs.keys()).filter((k) => k.startsWith(start));
  }
}

const parseBool = (raw: string): boolean | undefined => {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
};

/**
 * A saved list as it stands: none, one that cannot be read (kept apart from none, since a
 * later save would replace it), or its items as they are, for the reader to check one by one.
 */
export type SavedList =
  | { readonly status: 'absent' }
  | { readonly status: 'unreadable'; readonly error: unknown }
  | { readonly status: 'listed'; readonly items: readonly unknown[] };

/** A stored text read as a list, as the preference store reads one. */
export function savedListOf(raw: string | undefined): SavedList {
  if (raw === undefined) return { status: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { status: 'unreadable', error: new Error('the saved list is not JSON') };
  }
  if (!Array.isArray(value))
    return { status: 'unreadable', error: new Error('the saved list is not a list') };
  return { status: 'listed', items: value };
}

/** The saved machine list, or its backup: texts, each the JSON of one machine. */
export class StoredMachineList {
  constructor(
    readonly name: string,
    /** The backup holds the text that could not be read, as it was. */
    readonly kind: StoredKind = 'textList',
  ) {}

  /** Never the default in place of a list that is there: a storage failure reads as unreadable too. */
  async read(prefs: KeyValueStore): Promise<SavedList> {
    try {
      const items = await prefs.getListItems(this.name);
      return items === undefined ? { status: 'absent' } : { status: 'listed', items };
    } catch (e) {
      return { status: 'unreadable', error: e };
    }
  }

  /** The stored text as it is, whatever it holds. */
  readText(prefs: KeyValueStore): Promise<string | undefined> {
    return prefs.getString(this.name);
  }

  write(prefs: KeyValueStore, texts: readonly string[]): Promise<void> {
    return prefs.setStringList(this.name, texts);
  }

  /** A text kept as it was read, for a list that could not be. */
  writeText(prefs: KeyValueStore, text: string): Promise<void> {
    return prefs.setString(this.name, text);
  }

  remove(prefs: KeyValueStore): Promise<void> {
    return prefs.remove(this.name);
  }
}

/** A stored value larger than this is not ours to read. */
const maxLastSeenChars = 64 * 1024;

const parseLastSeen = (raw: string): Readonly<Record<string, number>> | undefined => {
  if (raw.length > maxLastSeenChars) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const times: Record<string, number> = Object.create(null);
  // One bad time costs only that machine's.
  for (const [id, at] of Object.entries(parsed)) {
    if (typeof at === 'number' && Number.isFinite(at) && at > 0) times[id] = at;
  }
  return times;
};

/** A job the background watch was watching, as the marker keeps it. */
export interface WatchedJobMark {
  readonly deviceId: string;
  readonly filename: string;
}

const maxMarkedJobs = 50;
const maxMarkChars = 512;

const parseWatchMarker = (raw: string): readonly WatchedJobMark[] | undefined => {
  if (raw.length > maxLastSeenChars) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const marks: WatchedJobMark[] = [];
  // One bad entry costs only that job.
  for (const item of parsed.slice(0, maxMarkedJobs)) {
    if (typeof item !== 'object' || item === null) continue;
    const { deviceId, filename } = item as { deviceId?: unknown; filename?: unknown };
    if (typeof deviceId !== 'string' || typeof filename !== 'string') continue;
    if (!deviceId || deviceId.length > maxMarkChars || filename.length > maxMarkChars) continue;
    marks.push({ deviceId, filename });
  }
  return marks;
};

export const appLocales: readonly LocaleName[] = ['en', 'zh'];

/** The jog pad's fine steps, in millimetres. */
export const jogStepValues: readonly number[] = [0.1, 1, 10];
const parseJogStep = (raw: string): number | undefined => jogStepValues.find((s) => s === Number(raw));

/** The app's stored state, key by key. */
export const storedState = {
  /** The known machines' identities, in list order. */
  machineList: new StoredMachineList('cached_devices'),
  /** Where a saved list that could not be read is kept, so a later save cannot destroy it. */
  machineListBackup: new StoredMachineList('cached_devices_backup', 'text'),
  /** When each machine last answered (epoch milliseconds by machine id), as one JSON text. */
  lastSeen: new StoredValue<Readonly<Record<string, number>>>(
    'device_last_seen',
    'text',
    {},
    parseLastSeen,
    (times) => JSON.stringify(times),
  ),
  /** The job notifications switch; on until the owner turns it off. */
  jobNotifications: new StoredValue<boolean>('job_notifications_enabled', 'bool', true, parseBool),
  /**
   * The jobs the background watch is watching, kept while it runs and removed when it ends:
   * one found at a start means the system cut the watch (the process was killed).
   */
  watchMarker: new StoredValue<readonly WatchedJobMark[]>(
    'job_watch_marker',
    'text',
    [],
    parseWatchMarker,
    (marks) => JSON.stringify(marks),
  ),
  /** The machine alarms switch; on until the owner turns it off. */
  machineAlarms: new StoredValue<boolean>('machine_alarms_enabled', 'bool', true, parseBool),
  /** Whether a stop asks first; off until the owner turns it on. */
  confirmStop: new StoredValue<boolean>('confirm_stop_enabled', 'bool', false, parseBool),
  /** The jog pad's fine step in X and Y, and in Z, as the number's text. */
  jogStepXy: new StoredValue<number>('jog_step_xy', 'text', 1, parseJogStep, String),
  jogStepZ: new StoredValue<number>('jog_step_z', 'text', 1, parseJogStep, String),
  /** How home draws the machines: as a list (the default) or as a grid of tiles. */
  homeLayout: new StoredValue<'list' | 'grid'>('home_layout', 'text', 'list', (raw) =>
    raw === 'list' || raw === 'grid' ? raw : undefined,
  ),
  /** The order home shows the machines in: the owner's own (the default), by time left or by state. */
  homeSort: new StoredValue<'owner' | 'timeLeft' | 'state'>('home_sort', 'text', 'owner', (raw) =>
    raw === 'owner' || raw === 'timeLeft' || raw === 'state' ? raw : undefined,
  ),
  /** The app's language. */
  appLanguage: new StoredValue<LocaleName>('app_language', 'text', 'en', (raw) =>
    appLocales.find((l) => l === raw),
  ),
  /** A firmware version the owner was told not to be reminded of, per machine: (machine id, version). */
  firmwareDontRemind: new StoredFamily<boolean>('firmware_update_dont_remind_', 'bool', false, parseBool),
  /** The version of the app package in the cache, noted when its download ends; "" for none. */
  downloadedPackageVersion: new StoredValue<string>('app_upgrade_downloaded_version', 'text', '', (raw) =>
    raw.length > 0 && raw.length <= 64 ? raw : undefined,
  ),
  /** An app version the owner was told not to be reminded of: (version). */
  appDontRemind: new StoredFamily<boolean>('app_upgrade_dont_remind_', 'bool', false, parseBool),
} as const;

/** The name of one entry of the stored state. */
export type StoredStateKey = keyof typeof storedState;

const choices = (words: string, zhWords: string): PolicyMention => ({
  item: 'Your choices',
  words,
  zh: { item: '您的选择', words: zhWords },
});
const machineList = (words: string, zhWords: string): PolicyMention => ({
  item: 'Your machine list',
  words,
  zh: { item: '您的机器列表', words: zhWords },
});

/**
 * Where the privacy policy tells of each entry. A mapped type over the entries: one added to
 * `storedState` without its mention here does not compile.
 */
const policyMentions: { readonly [K in StoredStateKey]: PolicyMention } = {
  machineList: machineList('network address', '网络地址'),
  machineListBackup: machineList('copy of the list', '列表副本'),
  lastSeen: machineList('last answered', '最后一次应答'),
  jobNotifications: choices('job notifications', '作业通知'),
  machineAlarms: choices('machine alarms', '机器警报'),
  confirmStop: choices('whether a stop asks first', '停止前是否询问'),
  jogStepXy: choices('jog step sizes', '点动步长'),
  jogStepZ: choices('jog step sizes', '点动步长'),
  appLanguage: choices('language', '语言'),
  homeLayout: choices('how the home screen lists your machines', '主页如何排列您的机器'),
  homeSort: choices('how the home screen lists your machines', '主页如何排列您的机器'),
  firmwareDontRemind: choices('update reminders you turned off', '您关闭的更新提醒'),
  downloadedPackageVersion: {
    item: 'Downloaded packages',
    words: 'version of the app package',
    zh: { item: '已下载的安装包', words: '应用安装包的版本' },
  },
  appDontRemind: choices('update reminders you turned off', '您关闭的更新提醒'),
  watchMarker: machineList('jobs being watched', '正在监视的作业'),
};

type StoredEntry = (typeof storedState)[StoredStateKey];

function keyInfo(entry: StoredEntry, policy: PolicyMention): StoredKeyInfo {
  if (entry instanceof StoredFamily) return { name: entry.prefix, family: true, kind: entry.kind, policy };
  return { name: entry.name, family: false, kind: entry.kind, policy };
}

/** Every key the app writes, with where the privacy policy tells of it. */
export const storedKeys: readonly StoredKeyInfo[] = (Object.keys(storedState) as StoredStateKey[]).map((k) =>
  keyInfo(storedState[k], policyMentions[k]),
);

/**
 * The app's reset: the preference store is the app's own, so it is emptied whole, and every
 * key above then reads as its default.
 */
export function resetStoredState(prefs: KeyValueStore): Promise<void> {
  return prefs.clear();
}
