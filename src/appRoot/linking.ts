// URL paths for the web build: every screen change is a browser history entry, Back and
// Forward move through them, and a reload opens the screen again. The phone has no linking.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from '@/core/localization/routes';

type ScreenName = keyof RootStackParamList;
type Options = Parameters<typeof defaultStateFromPath>[1];
type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
interface PlainRoute {
  name: ScreenName;
  params?: Record<string, unknown>;
}

const screens = {
  Home: '',
  DeviceDetail: 'machine/:deviceId',
  ControlDetail: 'machine/:deviceId/control',
  DeviceSettings: 'machine/:deviceId/settings',
  Messages: 'machine/:deviceId/messages',
  JobHistory: 'machine/:deviceId/history',
  Statistics: 'machine/:deviceId/statistics',
  FirmwareUpdate: 'machine/:deviceId/firmware',
  AppSettings: 'settings',
  PrivacyPolicy: 'settings/privacy',
  AppUpgrade: 'settings/update',
  LanConnect: 'add/lan',
  BleConfig: 'add/bluetooth',
  NetworkInfo: 'machine/network',
  Wiki: 'help',
} as const satisfies Partial<Record<ScreenName, string>>;

/** Screens of one machine, and the screen each one is opened from. */
const machineScreens: Partial<Record<ScreenName, ScreenName>> = {
  DeviceDetail: 'Home',
  ControlDetail: 'DeviceDetail',
  DeviceSettings: 'DeviceDetail',
  Messages: 'DeviceDetail',
  JobHistory: 'DeviceSettings',
  Statistics: 'DeviceSettings',
  FirmwareUpdate: 'DeviceSettings',
};

const home: PlainRoute = { name: 'Home' };

function stackOf(routes: PlainRoute[]): State {
  return { index: routes.length - 1, routes } as State;
}

/** The machine's screen and the ones it was opened from, down to home. */
function machineStack(name: ScreenName, deviceId: string): PlainRoute[] {
  const routes: PlainRoute[] = [];
  for (let at: ScreenName | undefined = name; at && at !== 'Home'; at = machineScreens[at])
    routes.unshift({ name: at, params: { deviceId } });
  return [home, ...routes];
}

export interface WebLinkingDeps {
  /** Whether the machine is in the saved list (a reload knows only those). */
  knowsMachine: (id: string) => boolean;
  /** The kit gallery is opened with ?gallery=1 in builds that carry it. */
  galleryEnabled: boolean;
}

/**
 * The screens a path opens, home always beneath. A machine's screens take its id and nothing
 * else from the path (so no address chooses what a screen shows or flashes); a machine not in
 * the list goes home; the app's update reads its offer from the version check; screens opened
 * with a record (network details, help article) open their opener.
 */
export function stateFromPath(path: string, deps: WebLinkingDeps, options?: Options): State {
  const query = new URLSearchParams(path.split('?')[1] ?? '');
  if (deps.galleryEnabled && query.get('gallery') === '1') return stackOf([{ name: 'KitGallery' }]);
  // Every plain start: home, without building the matchers of every screen's path first.
  if (/^\/*$/.test(path.split('?')[0])) return stackOf([home]);
  const parsed = defaultStateFromPath(path, options);
  const focused = parsed?.routes[parsed.routes.length - 1] as PlainRoute | undefined;
  if (!focused || !(focused.name in screens)) return stackOf([home]);
  const name = focused.name;
  if (name in machineScreens) {
    const deviceId = focused.params?.deviceId;
    if (typeof deviceId !== 'string' || !deps.knowsMachine(deviceId)) return stackOf([home]);
    return stackOf(machineStack(name, deviceId));
  }
  switch (name) {
    case 'AppSettings':
      return stackOf([home, { name: 'AppSettings' }]);
    case 'AppUpgrade':
      return stackOf([home, { name: 'AppSettings' }, { name: 'AppUpgrade' }]);
    case 'PrivacyPolicy':
      return stackOf([home, { name: 'AppSettings' }, { name: 'PrivacyPolicy' }]);
    case 'LanConnect':
      return stackOf([home, { name: 'LanConnect' }]);
    case 'BleConfig':
      return stackOf([home, { name: 'BleConfig', params: { deviceType: 'mainController' } }]);
    default:
      return stackOf([home]);
  }
}

/** The path of a state: only a machine's id goes into it, never a screen's other records. */
export function pathFromState(state: State, options?: Parameters<typeof defaultPathFromState>[1]): string {
  const strip = (s: State): State =>
    ({
      ...s,
      routes: s.routes.map((r) => {
        const params = r.params as Record<string, unknown> | undefined;
        const deviceId = params?.deviceId;
        return {
          ...r,
          params: typeof deviceId === 'string' ? { deviceId } : undefined,
          state: r.state ? strip(r.state as State) : undefined,
        };
      }),
    }) as State;
  return defaultPathFromState(strip(state), options);
}

/** The screens' paths, as the navigator's linking reads them. */
export const linkingConfig = { initialRouteName: 'Home' as const, screens };

export function webLinking(deps: WebLinkingDeps): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath: (path, options) => stateFromPath(path, deps, options),
    getPathFromState: (state, options) => pathFromState(state as State, options),
  };
}
