/*
 * Checks the web address mapping in both directions. `stateFromPath` turns a path into a whole
 * stack of screens, so that going back from a deep address leads through its parents to home.
 * `pathFromState` writes the address of the screen in front. Both take the same `options` from
 * `webLinking`, and `deps` says which machines are known and whether the gallery is in the build.
 */
import { pathFromState, stateFromPath, webLinking } from './linking';

const deps = { knowsMachine: (id: string): boolean => id === 'm1', galleryEnabled: false };
const options = webLinking(deps).config;
/**
 * Writes each route as its name plus its params in JSON. A param slipped in by the address would
 * change the text and fail the comparison.
 */
const names = (path: string, d = deps) =>
  stateFromPath(path, d, options).routes.map((r) =>
    r.params ? `${r.name}(${JSON.stringify(r.params)})` : r.name,
  );

describe('web paths', () => {
  it.each([
    ['/', ['Home']],
    ['/?from=mail', ['Home']],
    ['/machine/m1', ['Home', 'DeviceDetail({"deviceId":"m1"})']],
    ['/machine/m1/control', ['Home', 'DeviceDetail({"deviceId":"m1"})', 'ControlDetail({"deviceId":"m1"})']],
    ['/machine/m1/messages', ['Home', 'DeviceDetail({"deviceId":"m1"})', 'Messages({"deviceId":"m1"})']],
    [
      '/machine/m1/history',
      [
        'Home',
        'DeviceDetail({"deviceId":"m1"})',
        'DeviceSettings({"deviceId":"m1"})',
        'JobHistory({"deviceId":"m1"})',
      ],
    ],
    // The firmware screen takes the id alone: nothing in an address chooses what is flashed.
    [
      '/machine/m1/firmware?manifest=x&downloadUrl=y',
      [
        'Home',
        'DeviceDetail({"deviceId":"m1"})',
        'DeviceSettings({"deviceId":"m1"})',
        'FirmwareUpdate({"deviceId":"m1"})',
      ],
    ],
    ['/settings', ['Home', 'AppSettings']],
    ['/settings/privacy', ['Home', 'AppSettings', 'PrivacyPolicy']],
    // The offer is the version check's: an address cannot bring one.
    ['/settings/update?manifest=x', ['Home', 'AppSettings', 'AppUpgrade']],
    ['/add/bluetooth', ['Home', 'BleConfig({"deviceType":"mainController"})']],
    ['/help?code=E1', ['Home']],
  ])('%s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  // The stack falls back to home alone, also for a real screen under an unknown machine:
  // `/machine/gone/control` must not open controls for nothing.
  it.each(['/machine/gone', '/machine/gone/control', '/nowhere', '/KitGallery', '/machine/m1/../../x'])(
    '%s, which names no known machine or screen, opens home',
    (path) => {
      expect(names(path)).toEqual(['Home']);
    },
  );

  it('opens the kit gallery only in builds that carry it', () => {
    expect(names('/?gallery=1')).toEqual(['Home']);
    // The same address gives a stack of the gallery alone, without home beneath it; only the flag
    // differs.
    expect(names('/?gallery=1', { ...deps, galleryEnabled: true })).toEqual(['KitGallery']);
  });

  // The device's name and IP address travel in the params but must stay out of the address, which
  // ends up in the browser's history.
  it("writes a machine's id into the path and none of a screen's records", () => {
    const state = {
      index: 2,
      routes: [
        { key: 'a', name: 'Home' },
        { key: 'b', name: 'DeviceDetail', params: { deviceId: 'm 1' } },
        {
          key: 'c',
          name: 'DeviceSettings',
          params: { deviceId: 'm 1', device: { name: 'Den', ipAddress: '10.0.0.5' } },
        },
      ],
    };
    // The space in `m 1` is encoded as `%20`, and the path comes from the last route, the one
    // `index` points to.
    expect(pathFromState(state as never, options)).toBe('/machine/m%201/settings');
    const network = {
      index: 1,
      routes: [state.routes[0], { key: 'n', name: 'NetworkInfo', params: { network: { ssid: 'Home' } } }],
    };
    // This screen has no machine id, only a network record, and none of that record reaches the
    // path.
    expect(pathFromState(network as never, options)).toBe('/machine/network');
    // And back: the path opens the same screen again.
    expect(names('/machine/m%201/settings', { ...deps, knowsMachine: (id) => id === 'm 1' })).toEqual([
      'Home',
      'DeviceDetail({"deviceId":"m 1"})',
      'DeviceSettings({"deviceId":"m 1"})',
    ]);
  });
});
